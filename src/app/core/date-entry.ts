import { Injectable, Provider, inject } from '@angular/core';
import { DateFnsAdapter } from '@angular/material-date-fns-adapter';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE, MatDateFormats } from '@angular/material/core';
import { DateLocale } from './date-locale';
import { isValid } from 'date-fns';

const PATTERN = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Reads "DD/MM/YYYY" strictly; anything else, or a day the month lacks, is invalid. */
export function parseStrictDate(text: string): Date | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

export function formatEntryDate(date: Date | null): string {
  if (!date || !isValid(date)) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Date pickers show and read dates as DD/MM/YYYY in every language. */
@Injectable()
export class StrictDateAdapter extends DateFnsAdapter {
  override parse(value: unknown): Date | null {
    if (typeof value === 'string') {
      if (value.trim() === '') return null;
      return parseStrictDate(value) ?? this.invalid();
    }
    return super.parse(value, ENTRY_FORMAT);
  }

  override format(date: Date, displayFormat: string): string {
    if (displayFormat === ENTRY_FORMAT) return this.isValid(date) ? formatEntryDate(date) : '';
    return super.format(date, displayFormat);
  }
}

const ENTRY_FORMAT = 'dd/MM/yyyy';

export const ENTRY_DATE_FORMATS: MatDateFormats = {
  parse: { dateInput: ENTRY_FORMAT },
  display: { dateInput: ENTRY_FORMAT, monthYearLabel: 'LLL uuuu', dateA11yLabel: 'PP', monthYearA11yLabel: 'LLLL uuuu' },
};

/**
 * Date entry for a component with a date picker, in the language of the moment it opens. Kept
 * off the app's root: the date library's parsing and formatting load with the picker.
 */
export function provideDateEntry(): Provider[] {
  return [
    { provide: DateAdapter, useClass: StrictDateAdapter },
    { provide: MAT_DATE_LOCALE, useFactory: () => inject(DateLocale).locale() },
    { provide: MAT_DATE_FORMATS, useValue: ENTRY_DATE_FORMATS },
  ];
}
