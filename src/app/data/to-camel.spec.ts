/*
 * Checks that toCamel renames fields at every depth while leaving the values and the message it
 * was given as they were.
 */
import { toCamel } from './to-camel';

describe('toCamel', () => {
  it('lowers the first letter of every field name, through records and lists', () => {
    const message = {
      Type: 0,
      BienMandatId: 42,
      IsLu: false,
      Message: 'Bonjour',
      Date: '2026-12-22T10:00:00.000',
      Author: { FirstName: 'Anne', URL: 'x' },
      Attachments: [{ FileName: 'a.pdf', Tags: [{ Name: 't' }] }, 'plain'],
    };
    // Only the first character is lowered, so `URL` becomes `uRL`; list items that are plain text
    // pass through.
    expect(toCamel(message)).toEqual({
      type: 0,
      bienMandatId: 42,
      isLu: false,
      message: 'Bonjour',
      date: '2026-12-22T10:00:00.000',
      author: { firstName: 'Anne', uRL: 'x' },
      attachments: [{ fileName: 'a.pdf', tags: [{ name: 't' }] }, 'plain'],
    });
  });

  it('copies instead of changing the message, and keeps dates and empty values', () => {
    const date = new Date(0);
    const message = { IsLu: true, When: date, Nothing: null, Empty: '' };
    const copy = toCamel<Record<string, unknown>>(message);
    expect(copy).toEqual({ isLu: true, when: date, nothing: null, empty: '' });
    // Identity matters: a Date is no plain record, and rebuilding it from its entries would give
    // an empty object.
    expect(copy['when']).toBe(date);
    expect(message).toHaveProperty('IsLu', true);
  });
});
