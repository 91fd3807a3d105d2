import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DialogCancelled, DialogService, lazyDialog } from '../../core/dialog.service';

/** The form and its fields load with the first tap: the login screen shows without them. */
const CONTACT_FORM = lazyDialog(() => import('./contact').then((m) => m.Contact));

/** Opens the contact form from the control the visitor touched. */
@Injectable({ providedIn: 'root' })
export class ContactLauncher {
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  /** Resolves when the form (or the dialog that replaced it) is gone. */
  open(event?: Event): Promise<void> {
    const target = (event?.currentTarget ?? event?.target) as Element | null | undefined;
    const box = target instanceof Element ? target.getBoundingClientRect() : undefined;
    const origin = box ? { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) } : undefined;
    return this.dialogs
      .open<void>(CONTACT_FORM, {
        data: { origin },
        fullscreen: true,
        panelClass: 'contact-panel',
        ariaLabel: this.translate.instant('DESCRIBE_PROJECT'),
      })
      .then(
        () => undefined,
        (reason: unknown) => {
          if (!(reason instanceof DialogCancelled)) throw reason;
        },
      );
  }
}
