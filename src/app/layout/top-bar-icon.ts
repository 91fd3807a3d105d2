import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TOP_BAR_ICONS, TopBarIconName } from './top-bar-icons';

/**
 * An icon of the top bar, drawn from path data in the start-up code: the top bar shows before
 * the icon registry has loaded, and without the network (the sprite is not asked for again).
 */
@Component({
  selector: 'app-top-bar-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg [attr.viewBox]="icon().viewBox" focusable="false">
      @for (d of icon().paths; track $index) {
        <path [attr.d]="d" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 24px;
      height: 24px;
      fill: currentColor;
      vertical-align: middle;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class TopBarIcon {
  readonly name = input.required<TopBarIconName>();
  protected readonly icon = computed(() => TOP_BAR_ICONS[this.name()]);
}
