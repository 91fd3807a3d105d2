import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { Connectivity } from '../core/connectivity';
import { KeptData } from '../data/kept-data';
import { RelativeTimePipe } from './relative-time.pipe';

/**
 * A thin line at the top of the app while the phone is offline, or while a screen shows the
 * data kept from an earlier load: then it tells how old that data is.
 */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RelativeTimePipe, TranslatePipe],
  // The wording of the data's age (the date library) comes once the first screen is drawn, while
  // the network is there, and shows from the first kept data on.
  template: `
    @defer (when drawn()) {
      @if (keptSince(); as since) {
        @let when = since | relativeTime;
        <div class="offline-banner" role="status" data-testid="offline-banner">{{ 'OFFLINEDATA' | translate: { when } }}</div>
      } @else if (offline()) {
        <div class="offline-banner" role="status" data-testid="offline-banner">{{ 'OFFLINE' | translate }}</div>
      }
    } @placeholder {
      @if (offline()) {
        <div class="offline-banner" role="status" data-testid="offline-banner">{{ 'OFFLINE' | translate }}</div>
      }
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
  protected readonly drawn = inject(AppState).drawn;
  private readonly shownAt = inject(KeptData).shownAt;
  /** The save time of the kept data on screen, one Date per time so that its wording is reused. */
  protected readonly keptSince = computed(() => {
    const at = this.shownAt();
    return at === undefined ? undefined : new Date(at);
  });
}
