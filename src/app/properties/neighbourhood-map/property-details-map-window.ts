/*
 * Renders the content of a marker's popup from a single input, the name and the translated theme.
 * A marker without a category, such as the property's, keeps an empty second line, whose minimum
 * height is still reserved.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MarkerWindow } from './neighbourhood-themes';
import { WholeOnTap } from '../../shared/whole-on-tap';

/** The information window of a neighbourhood marker: its name, and under it its theme. */
@Component({
  selector: 'app-property-details-map-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, WholeOnTap],
  template: `
    <div class="name" appWholeOnTap>{{ data().name }}</div>
    <div class="category">{{ data().category ? (data().category! | translate) : '' }}</div>
  `,
  styles: `
    /* Inside the screen whatever the name's length: the tap shows a cut name whole. */
    :host {
      display: block;
      max-width: min(260px, calc(100vw - 96px));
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
  /**
   * Required: reading it before a value is set throws, so whoever creates the component must
   * supply the data before the first rendering.
   */
  readonly data = input.required<MarkerWindow>();
}
