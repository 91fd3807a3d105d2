import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Connectivity } from '../core/connectivity';

/** A thin line at the top of the app while the phone is offline. */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (offline()) {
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
}
