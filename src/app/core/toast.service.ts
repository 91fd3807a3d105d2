import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Texts } from '../i18n/texts';
import { DialogCancelled } from './dialog.service';
import { classifyRefusal, saveFailureKey } from './refusal';
import type { TextKey } from '../i18n/text-keys';

/** Plain-text toasts at the bottom right for 3000 ms. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly snackBar = inject(MatSnackBar);
  private readonly texts = inject(Texts);

  /** Shows the text of a key as plain text. */
  show(key: TextKey, values?: Record<string, unknown>): void {
    this.display(this.texts.lookup(key, values));
  }

  /** Shows a text that is no key (a notification's own words) as plain text. */
  showText(text: string): void {
    this.display(text);
  }

  private display(markup: string): void {
    this.snackBar.open(toPlainText(markup), undefined, {
      duration: 3000,
      horizontalPosition: 'right',
      verticalPosition: 'bottom',
      panelClass: 'app-toast',
    });
  }

  /**
   * A toast with one action, shown a little longer so that it can be tapped; resolves true
   * when the action was tapped, false when the toast went away by itself or for another.
   */
  offer(text: string, actionKey: TextKey): Promise<boolean> {
    const ref = this.snackBar.open(toPlainText(text), toPlainText(this.texts.lookup(actionKey)), {
      duration: ACTION_TOAST_MS,
      horizontalPosition: 'right',
      verticalPosition: 'bottom',
      panelClass: 'app-toast',
    });
    return new Promise((resolve) => {
      ref.onAction().subscribe(() => resolve(true));
      ref.afterDismissed().subscribe(({ dismissedByAction }) => resolve(dismissedByAction));
    });
  }

  /**
   * Says in one line why an action failed that has no form of its own to say it in. A
   * cancelled dialog says nothing, nor does a refusal that ends the session (the login
   * screen follows).
   */
  showRefusal(error: unknown): void {
    if (error instanceof DialogCancelled) return;
    const refusal = classifyRefusal(error);
    if (refusal.kind === 'session') return;
    // The back end's own wording of an invalid record shows as it is.
    if (refusal.kind === 'invalid' && refusal.message) this.display(refusal.message);
    else this.show(saveFailureKey(refusal.kind));
  }
}

/** Time to read a toast and reach its action. */
const ACTION_TOAST_MS = 6000;

/** Entities decoded, markup dropped: what a plain-text surface may show. */
export function toPlainText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').documentElement.textContent ?? '';
}
