import { OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import { Locale } from 'date-fns';
import { CONFIG } from '../core/config';
import { DateLocale } from '../core/date-locale';
import { readServerDate, relativeAge } from '../data/server-time';
import { Clock } from './clock';

/**
 * "3 hours ago" in the current language, worded again at each clock tick. A date ahead of the
 * phone's clock reads as just now. Impure so that it follows the clock and the language, but it
 * words a date only when the date, the tick or the language has changed.
 */
@Pipe({ name: 'relativeTime', pure: false })
export class RelativeTimePipe implements PipeTransform, OnDestroy {
  private readonly clock = inject(Clock);
  private readonly locale = inject(DateLocale).locale;
  private readonly zone = inject(CONFIG).serverZone;
  private readonly release = this.clock.watch();
  private last: { value: unknown; tick: number; locale: Locale; text: string } | undefined;

  transform(value: unknown): string {
    const tick = this.clock.now();
    const locale = this.locale();
    const last = this.last;
    if (last && last.value === value && last.tick === tick && last.locale === locale) return last.text;
    const date = readServerDate(value, this.zone);
    // Against the present time, not the last tick: a row drawn between ticks is new, not older.
    const text = date ? relativeAge(date, new Date(Math.max(tick, Date.now())), locale) : '';
    this.last = { value, tick, locale, text };
    return text;
  }

  ngOnDestroy(): void {
    this.release();
  }
}
