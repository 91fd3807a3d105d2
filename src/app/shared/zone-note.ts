import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CONFIG } from '../core/config';
import { readServerDate, zoneCity, zoneNoteNeeded } from '../data/server-time';

/**
 * "Paris time": says once on a screen that its times are on the server zone's clock, when the
 * phone's clock would show any of them otherwise. Nothing at all when it agrees.
 */
@Component({
  selector: 'app-zone-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `@if (needed()) {
    <p class="zone-note">{{ 'ZONENOTE' | translate: { city } }}</p>
  }`,
  styles: `
    .zone-note {
      margin: 0;
      padding: 8px 16px;
      font-size: 13px;
      line-height: 20px;
      color: var(--app-text-secondary);
    }
  `,
})
export class ZoneNote {
  /** The times the screen shows. */
  readonly times = input<readonly unknown[]>([]);

  private readonly zone = inject(CONFIG).serverZone;
  protected readonly city = zoneCity(this.zone);
  protected readonly needed = computed(() =>
    zoneNoteNeeded(
      this.times().flatMap((t) => readServerDate(t, this.zone) ?? []),
      this.zone,
    ),
  );
}
