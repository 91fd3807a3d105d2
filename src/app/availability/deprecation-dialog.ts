import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { CONFIG } from '../core/config';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { DeprecationStatus, deprecationFlags } from './deprecation-status';

/** The availability dialog: the new app's store badge, and CONTINUE while this one still works. */
@Component({
  selector: 'app-deprecation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogTitle, TranslatePipe],
  templateUrl: './deprecation-dialog.html',
  styleUrl: './deprecation-dialog.scss',
})
export class DeprecationDialog {
  private readonly ref = inject<MatDialogRef<DeprecationDialog, boolean>>(MatDialogRef);
  private readonly links = inject(LINKS);
  protected readonly status = inject<DeprecationStatus>(MAT_DIALOG_DATA);
  protected readonly androidBadge = inject(CONFIG).links.androidStoreBadge;
  readonly flags = deprecationFlags(this.status, inject(DEVICE).userAgent());

  dlAndroid(): void {
    void this.links.openExternal(this.status.newAppAndroidUrl ?? '');
  }

  dliOS(): void {
    void this.links.openExternal(this.status.newAppiOSUrl ?? '');
  }

  /** Closes the dialog, unless the app is withdrawn: then there is no way on. */
  validate(): void {
    if (this.flags.isUnavailable) return;
    this.ref.close(true);
  }
}
