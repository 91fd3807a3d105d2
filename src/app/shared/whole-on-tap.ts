import { Directive, signal } from '@angular/core';

/**
 * A one-line text that ends with an ellipsis where it does not fit; a tap shows it whole,
 * wrapped, and another tap folds it again.
 */
@Directive({
  selector: '[appWholeOnTap]',
  host: {
    class: 'clipped',
    '[class.whole]': 'whole()',
    '(click)': 'toggle()',
  },
})
export class WholeOnTap {
  protected readonly whole = signal(false);

  protected toggle(): void {
    this.whole.update((w) => !w);
  }
}
