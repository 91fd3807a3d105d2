import { Directive, ElementRef, inject, input } from '@angular/core';
import { MatDatepicker } from '@angular/material/datepicker';
import { MatInput } from '@angular/material/input';

/** A date field that cannot be typed in: a tap on it opens its calendar. */
@Directive({
  selector: 'input[appReadOnlyDatepicker]',
  host: { '[readOnly]': 'true', '(click)': 'open()', '(keydown.enter)': 'open()' },
})
export class ReadOnlyDatepicker {
  readonly appReadOnlyDatepicker = input.required<MatDatepicker<unknown>>();
  private readonly element: HTMLInputElement = inject(ElementRef).nativeElement;

  constructor() {
    // Material's input writes its own `readonly` attribute from its input: tell it.
    const matInput = inject(MatInput, { self: true, optional: true });
    if (!matInput) return;
    matInput.readonly = true;
    // Opening the calendar takes the focus from the field, which marks it touched: an empty
    // required date shows no error while its calendar is open, only once it closed unchosen.
    matInput.errorStateMatcher = {
      isErrorState: (control, form) =>
        !!control?.invalid && (!!form?.submitted || (!!control.touched && !this.appReadOnlyDatepicker().opened)),
    };
  }

  protected open(): void {
    if (!this.element.disabled) this.appReadOnlyDatepicker().open();
  }
}
