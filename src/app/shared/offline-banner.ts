import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDistance } from 'date-fns';
import { Connectivity } from '../core/connectivity';
import { DateLocale } from '../core/date-locale';
import { KeptData } from '../data/kept-data';

/** How often the age of the kept data is worded again. */
const CLOCK_MS = 30_000;

/**
 * A thin line at the top of the app while the phone is offline, or while a screen shows the
 * data kept from an earlier load: then it tells how old that data is.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (keptAge(); as when) {
      <div class="offline-banner" role="status" data-testid="offline-banner">{{ 'OFFLINEDATA' | translate: { when } }}</div>
    } @else if (offline()) {
      <div class="offline-banner" role="status" data-testid="offline-banner">{{ 'OFFLINE' | translate }}</div>
    }
  `,
  styles: `
    .offline-banner {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 1100;
      padding: calc(env(safe-area-inset-top, 0px) + 2px) 8px 2px;
      background: #37474f;
      color: #fff;
      font-size: 12px;
      line-height: 16px;
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class OfflineBanner {
  protected readonly offline = inject(Connectivity).offline;
  private readonly shownAt = inject(KeptData).shownAt;
  private readonly locale = inject(DateLocale).locale;
  private readonly now = signal(Date.now());
  protected readonly keptAge = computed(() => {
    const at = this.shownAt();
    // A save time a little ahead of the clock reads as just now.
    return at === undefined ? '' : formatDistance(Math.min(at, this.now()), this.now(), { addSuffix: true, locale: this.locale() });
  });

  constructor() {
    const clock = setInterval(() => this.now.set(Date.now()), CLOCK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
  }
}
