/*
 * Plays one video inside a Material dialog, with a back button above the player. The opener hands
 * over the address as the dialog's data; it is read once, at construction, and bound to the
 * video's `src`. After the next render the `appFullScreen` directive asks for full screen on the
 * video element itself, so the toolbar is not part of that display.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FullScreen } from './full-screen';
import { AppIcon } from '../../core/icons';

export interface PropertyDetailsVideoData {
  url: string;
}

/**
 * A property's video, playing at once and asking for full screen. The address goes through
 * the framework's URL check rather than being waved through: it is always a secure web address.
 */
@Component({
  selector: 'app-property-details-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, AppIcon, MatToolbarModule, TranslatePipe, FullScreen],
  template: `
    <mat-toolbar class="bar">
      <button mat-mini-fab type="button" class="back" (click)="close()" [attr.aria-label]="'CLOSE' | translate">
        <mat-icon svgIcon="arrow_back" />
      </button>
    </mat-toolbar>
    <div class="stage">
      <video class="player" [src]="url" controls autoplay playsinline appFullScreen></video>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: #000;
    }
    .bar {
      flex: none;
      background: transparent;
      padding-top: env(safe-area-inset-top);
      height: auto;
      min-height: 64px;
    }
    .back {
      width: 48px;
      height: 48px;
    }
    .stage {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 0;
    }
    .player {
      max-width: 100%;
      max-height: 100%;
    }
  `,
})
export class PropertyDetailsVideo {
  private readonly dialogRef = inject(MatDialogRef<PropertyDetailsVideo>);
  /**
   * A dialog opened without data injects null here, so reading `url` would throw while the
   * component is being created; the opener has to pass the data object.
   */
  protected readonly url = inject<PropertyDetailsVideoData>(MAT_DIALOG_DATA).url;

  close(): void {
    // No result is passed, so whoever listens to `afterClosed()` receives undefined.
    this.dialogRef.close();
  }
}
