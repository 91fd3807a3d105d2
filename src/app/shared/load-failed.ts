/*
 * Shows a failed load as an alert with an icon, a message and a retry button. The component loads
 * nothing and keeps no state of its own: the parent passes in the kind of failure and whether a
 * retry is running, and does the retrying when the button emits. The compact input only changes
 * the layout, through a class on the outer element.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import type { LoadFailure } from '../core/screen-load';
import { AppIcon } from '../core/icons';

/** The failed state of a screen: what happened, and a way to try again. */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, AppIcon, TranslatePipe],
  template: `
    <div class="load-failed" [class.compact]="compact()" role="alert" data-testid="load-failed">
      <mat-icon [svgIcon]="failure() === 'offline' ? 'cloud_off' : 'error_outline'" aria-hidden="true" />
      <p class="what">{{ (failure() === 'offline' ? 'OFFLINE' : 'LOADFAILED') | translate }}</p>
      <button mat-flat-button type="button" class="retry" [disabled]="busy()" (click)="retry.emit()">{{ 'RETRY' | translate }}</button>
    </div>
  `,
  styles: `
    .load-failed {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 24px;
      text-align: center;
    }
    mat-icon {
      width: 48px;
      height: 48px;
      opacity: 0.6;
    }
    .what {
      margin: 0;
      font-size: 16px;
    }
    .retry {
      min-height: 48px;
      min-width: 120px;
    }
    .compact {
      flex-direction: row;
      padding: 4px 8px 4px 16px;
      text-align: start;
      mat-icon {
        width: 24px;
        height: 24px;
      }
      .what {
        flex: 1;
        font-size: 14px;
      }
    }
  `,
})
export class LoadFailed {
  /**
   * Only 'offline' selects the cloud icon and the offline text; other values, undefined included,
   * show the general failure.
   */
  readonly failure = input<LoadFailure | undefined>();
  /** A retry is under way. */
  readonly busy = input(false);
  /** One line, for a part of a screen rather than the whole of it. */
  readonly compact = input(false);
  /**
   * Emits on a click; the button stays disabled while busy is true, so the parent should set busy
   * for the length of the attempt.
   */
  readonly retry = output<void>();
}
