import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { DeprecationStatus, deprecationFlags } from './deprecation-status';

const IOS_BADGE = 'images/icons/app-store-badge-{lang}.svg';
const BADGE_LANGUAGES = ['en', 'fr'];

/** A badge's address: `{lang}` in the template stands for the language (English when it has none). */
export function storeBadge(template: string, lang: string): string {
  return template.replace('{lang}', BADGE_LANGUAGES.includes(lang) ? lang : 'en');
}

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
  private readonly lang = inject(AppState).lang;
  private readonly androidBadgeTemplate = inject(CONFIG).links.androidStoreBadge;
  /** Each store's badge in the language of the interface. */
  protected readonly androidBadge = computed(() => storeBadge(this.androidBadgeTemplate, this.lang()));
  protected readonly iosBadge = computed(() => storeBadge(IOS_BADGE, this.lang()));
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
