import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Texts } from '../i18n/texts';
import type { TextKey } from '../i18n/text-keys';

/** Plain-text toasts at the bottom right for 3000 ms. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly snackBar = inject(MatSnackBar);
  private readonly texts = inject(Texts);

  /** Shows the text of a key (or a text that is no key) as plain text. */
  show(key: TextKey, values?: Record<string, unknown>): void {
    const text = toPlainText(this.texts.lookup(key, values));
    this.snackBar.open(text, undefined, {
      duration: 3000,
      horizontalPosition: 'right',
      verticalPosition: 'bottom',
      panelClass: 'app-toast',
    });
  }
}

/** Entities decoded, markup dropped: what a plain-text surface may show. */
export function toPlainText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').documentElement.textContent ?? '';
}
