import { Injectable, Injector, inject } from '@angular/core';
import type { MatSnackBar } from '@angular/material/snack-bar';
import { Texts } from '../i18n/texts';
import { DialogCancelled } from './dialog.service';
import { classifyRefusal, saveFailureKey } from './refusal';
import type { TextKey } from '../i18n/text-keys';

/**
 * Plain-text toasts at the bottom right for 3000 ms. The toast code loads with the first one:
 * no screen needs it to show.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);
  private snackBar: Promise<MatSnackBar> | undefined;

  /** Shows the text of a key as plain text. */
  show(key: TextKey, values?: Record<string, unknown>): void {
    this.display(this.texts.lookup(key, values));
  }

  /** Shows a text that is no key (a notification's own words) as plain text. */
  showText(text: string): void {
    this.display(text);
  }

  /** The snack bar, its code loaded once; a failed load is tried again by the next toast. */
  private loadSnackBar(): Promise<MatSnackBar> {
    this.snackBar ??= import('@angular/material/snack-bar').then(
      (m) => this.injector.get(m.MatSnackBar),
      (error: unknown) => {
        this.snackBar = undefined;
        throw error;
      },
    );
    return this.snackBar;
  }

  private display(markup: string): void {
    const text = toPlainText(markup);
    void this.loadSnackBar().then(
      (snackBar) =>
        snackBar.open(text, undefined, {
          duration: 3000,
          horizontalPosition: 'right',
          verticalPosition: 'bottom',
          panelClass: 'app-toast',
        }),
      () => undefined,
    );
  }

  /**
   * A toast with one action, shown a little longer so that it can be tapped; resolves true
   * when the action was tapped, false when the toast went away by itself or for another.
   */
  async offer(text: string, actionKey: TextKey): Promise<boolean> {
    const action = toPlainText(this.texts.lookup(actionKey));
    const snackBar = await this.loadSnackBar();
    const ref = snackBar.open(toPlainText(text), action, {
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
