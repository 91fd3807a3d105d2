import { Pipe, PipeTransform, inject } from '@angular/core';
import { Locale } from 'date-fns';
import { CONFIG } from '../core/config';
import { DateLocale } from '../core/date-locale';
import { formatServerTime, readServerDate } from '../data/server-time';

/**
 * A date on the server zone's clock (the time the coach booked, whatever the phone's zone), by a
 * date-fns pattern, in the current language. Impure so that it follows the language; it formats
 * again only when the date, the pattern or the language has changed.
 */
@Pipe({ name: 'serverTime', pure: false })
export class ServerTimePipe implements PipeTransform {
  private readonly locale = inject(DateLocale).locale;
  private readonly zone = inject(CONFIG).serverZone;
  private last: { value: unknown; pattern: string; locale: Locale; text: string } | undefined;

  transform(value: unknown, pattern: string): string {
    const locale = this.locale();
    const last = this.last;
    if (last && last.value === value && last.pattern === pattern && last.locale === locale) return last.text;
    const date = readServerDate(value, this.zone);
    const text = date ? formatServerTime(date, pattern, this.zone, locale) : '';
    this.last = { value, pattern, locale, text };
    return text;
  }
}
