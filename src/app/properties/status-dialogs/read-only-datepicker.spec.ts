import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepicker, MatDatepickerModule } from '@angular/material/datepicker';
import { MatInputModule } from '@angular/material/input';
import { ReadOnlyDatepicker } from './read-only-datepicker';

@Component({
  imports: [MatDatepickerModule, MatInputModule, ReadOnlyDatepicker],
  template: `<mat-form-field>
    <input matInput [matDatepicker]="picker" [appReadOnlyDatepicker]="picker" />
    <mat-datepicker #picker />
  </mat-form-field>`,
})
class DateField {
  readonly picker = viewChild.required<MatDatepicker<Date>>('picker');
}

describe('read-only date picker', () => {
  it('cannot be typed in, and a tap on the field opens the calendar', async () => {
    TestBed.configureTestingModule({ providers: [provideNativeDateAdapter()] });
    const fixture = TestBed.createComponent(DateField);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    expect(input.readOnly).toBe(true);
    expect(input.hasAttribute('readonly')).toBe(true);

    expect(fixture.componentInstance.picker().opened).toBe(false);
    input.click();
    await fixture.whenStable();
    expect(fixture.componentInstance.picker().opened).toBe(true);
  });
});
