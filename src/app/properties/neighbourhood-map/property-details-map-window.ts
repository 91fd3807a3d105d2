import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MarkerWindow } from './neighbourhood-themes';

/** The information window of a neighbourhood marker: its name, and under it its theme. */
@Component({
  selector: 'app-property-details-map-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="name">{{ data().name }}</div>
    <div class="category">{{ data().category ? (data().category! | translate) : '' }}</div>
  `,
  styles: `
    :host {
      display: block;
      white-space: nowrap;
    }
    .name {
      font-size: 14px;
      font-weight: 500;
    }
    .category {
      font-size: 12px;
      color: var(--app-text-secondary);
      min-height: 16px;
    }
  `,
})
export class PropertyDetailsMapWindow {
  readonly data = input.required<MarkerWindow>();
}
