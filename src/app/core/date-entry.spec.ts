/*
 * Exercises the strict date adapter through the DateAdapter token, as a date picker gets it. Text
 * goes through parse and dates through format, both with the format strings of ENTRY_DATE_FORMATS.
 * Three results of parsing are kept apart: a valid date, null for an empty field, and an invalid
 * date for text that cannot be read.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { enUS, fr } from 'date-fns/locale';
import { ENTRY_DATE_FORMATS, StrictDateAdapter } from './date-entry';

describe('date entry', () => {
  let adapter: DateAdapter<Date>;
  const shown = ENTRY_DATE_FORMATS.display.dateInput as string;
  const read = ENTRY_DATE_FORMATS.parse.dateInput as string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: DateAdapter, useClass: StrictDateAdapter },
        { provide: MAT_DATE_LOCALE, useValue: enUS },
        { provide: MAT_DATE_FORMATS, useValue: ENTRY_DATE_FORMATS },
      ],
    });
    adapter = TestBed.inject(DateAdapter);
  });

  it.each([
    ['English', enUS],
    ['French', fr],
  ])('shows the fifth of March day first with two digits in %s', (_name, locale) => {
    adapter.setLocale(locale);
    // Months count from 0, so 2 is March; the order of en-US would have given 03/05/2024.
    expect(adapter.format(new Date(2024, 2, 5), shown)).toBe('05/03/2024');
  });

  it.each([
    ['05/03/2024', 2024, 2, 5],
    ['29/02/2024', 2024, 1, 29],
    ['31/12/1999', 1999, 11, 31],
    [' 01/01/2030 ', 2030, 0, 1],
  ])('reads %j', (text, year, month, day) => {
    const date = adapter.parse(text, read);
    expect(adapter.isValid(date!)).toBe(true);
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([year, month, day]);
  });

  // Wrong shapes fail the pattern. Days that do not exist match it and fail on being read back:
  // new Date(2024, 1, 31) rolls over to 2 March, which differs from what was typed.
  it.each([
    ['one-digit day', '5/03/2024'],
    ['one-digit month', '05/3/2024'],
    ['two-digit year', '05/03/24'],
    ['31 February', '31/02/2024'],
    ['29 February of a common year', '29/02/2023'],
    ['month 13', '01/13/2024'],
    ['day 00', '00/03/2024'],
    ['dashes', '05-03-2024'],
    ['year first', '2024/03/05'],
    ['trailing text', '05/03/2024x'],
    ['garbage', 'tomorrow'],
  ])('a %s gives an invalid date', (_label, text) => {
    const date = adapter.parse(text, read);
    expect(date).not.toBeNull();
    expect(adapter.isValid(date!)).toBe(false);
  });

  it('reads an empty field as no date', () => {
    expect(adapter.parse('', read)).toBeNull();
    expect(adapter.parse('   ', read)).toBeNull();
  });

  it('shows an invalid date as an empty text', () => {
    expect(adapter.format(adapter.invalid(), shown)).toBe('');
    // Parsing gives an invalid Date here, not null, so format has to accept one without throwing.
    expect(adapter.format(adapter.parse('31/02/2024', read)!, shown)).toBe('');
  });

  it('gives back what it shows', () => {
    const date = new Date(2031, 10, 9);
    const again = adapter.parse(adapter.format(date, shown), read)!;
    expect(adapter.sameDate(again, date)).toBe(true);
  });
});
