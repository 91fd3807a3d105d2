/*
 * Mounts a required Material date field with the directive in a small host component, then acts on
 * its input as a user would. The first test covers the blocked typing and the opening tap, the
 * second the moment at which an empty field starts to show its error.
 */
import { Component, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { TestBed } from '@angular/core/testing';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepicker, MatDatepickerModule } from '@angular/material/datepicker';
import { MatInputModule } from '@angular/material/input';
import { ReadOnlyDatepicker } from './read-only-datepicker';

@Component({
  imports: [MatDatepickerModule, MatInputModule, ReactiveFormsModule, ReadOnlyDatepicker],
  template: `<mat-form-field>
    <input matInput [formControl]="date" [matDatepicker]="picker" [appReadOnlyDatepicker]="picker" />
    <mat-datepicker #picker />
    <mat-error>required</mat-error>
  </mat-form-field>`,
})
class DateField {
  readonly picker = viewChild.required<MatDatepicker<Date>>('picker');
  readonly date = new FormControl<Date | null>(null, Validators.required);
}

describe('read-only date picker', () => {
  it('cannot be typed in, and a tap on the field opens the calendar', async () => {
    TestBed.configureTestingModule({ providers: [provideNativeDateAdapter()] });
    const fixture = TestBed.createComponent(DateField);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    // Both property and attribute are checked, because Material's input writes the attribute from
    // its own state as well.
    expect(input.readOnly).toBe(true);
    expect(input.hasAttribute('readonly')).toBe(true);

    expect(fixture.componentInstance.picker().opened).toBe(false);
    input.click();
    await fixture.whenStable();
    expect(fixture.componentInstance.picker().opened).toBe(true);
  });

  it('shows an empty required date as an error only once its calendar closed without a choice', async () => {
    TestBed.configureTestingModule({ providers: [provideNativeDateAdapter()] });
    const fixture = TestBed.createComponent(DateField);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const input: HTMLInputElement = host.querySelector('input')!;
    input.click();
    // Stands in for the focus moving to the calendar; the blur is what marks the control touched.
    input.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.componentInstance.date.touched).toBe(true);
    // The control is already invalid and touched here, so only the open calendar holds the error
    // back.
    expect(host.querySelector('mat-error')).toBeNull();

    fixture.componentInstance.picker().close();
    // Closing may not have taken effect at once, so this polls. Change detection runs inside each
    // try because the input re-evaluates its error state there.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.componentInstance.picker().opened).toBe(false);
      expect(host.querySelector('mat-error')?.textContent).toContain('required');
    });
  });
});
