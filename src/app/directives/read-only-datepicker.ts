import { Directive, ElementRef, inject, input } from '@angular/core';
import { MatDatepicker } from '@angular/material/datepicker';

/** A date field that cannot be typed in: a tap on it opens its calendar. */
@Directive({
  selector: 'input[habitraReadOnly]',
  host: { readonly: '', '(click)': 'open()', '(keydown.enter)': 'open()' },
})
export class ReadOnlyDatepicker {
  readonly habitraReadOnly = input.required<MatDatepicker<unknown>>();
  private readonly element: HTMLInputElement = inject(ElementRef).nativeElement;

  protected open(): void {
    if (!this.element.disabled) this.habitraReadOnly().open();
  }
}
