/*
 * Checks the two time pipes under fake timers with the present fixed at 09:00 UTC. The relative
 * pipe takes its tick from a shared Clock and keeps its last text, so the tests move time or
 * change the language and ask again for the same date. The clock's timer depends on how many pipes
 * watch it, which makes releasing every pipe part of the set-up.
 */
import { TestBed } from '@angular/core/testing';
import { DateLocale } from '../core/date-locale';
import { CLOCK_TICK_MS, Clock } from './clock';
import { RelativeTimePipe } from './relative-time.pipe';
import { ServerTimePipe } from './server-time.pipe';

describe('relative time pipe and clock', () => {
  const start = new Date('2026-12-24T09:00:00Z');
  const before = (ms: number) => new Date(Date.now() - ms);
  let pipes: RelativeTimePipe[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    pipes = [];
  });
  afterEach(() => {
    // Angular does not destroy pipes made with new, so the list does it, while the fake timers
    // that hold the clock's timer are still installed. Some pipes were already destroyed in their
    // test, so a second release must do no harm.
    for (const p of pipes) p.ngOnDestroy();
    vi.useRealTimers();
  });

  const pipe = () => {
    // The pipe's fields call inject(), which needs an injection context; building it also starts
    // its watch on the clock.
    const p = TestBed.runInInjectionContext(() => new RelativeTimePipe());
    pipes.push(p);
    return p;
  };

  it('words a new row against the present time, not the last tick, and never as the future', () => {
    const shown = pipe();
    vi.advanceTimersByTime(29_000);
    // 61 s old now, 32 s old at the last tick
    expect(shown.transform(before(61_000))).toBe('1 minute ago');
    expect(shown.transform(new Date(Date.now() + 120_000))).toBe('less than a minute ago');
    // With no offset the text is read on the server's clock: 10:00:29 at one hour ahead of UTC is
    // 09:00:29Z, the present instant after the 29 s.
    expect(shown.transform('2026-12-24T10:00:29.000')).toBe('less than a minute ago');
    expect(shown.transform(null)).toBe('');
    expect(shown.transform('soon')).toBe('');
  });

  it('words a shown date again at each tick and in the language chosen', () => {
    const shown = pipe();
    // The same Date object is passed each time, so the kept text can give way only to a new tick
    // or a new language.
    const date = before(40 * 60_000);
    expect(shown.transform(date)).toBe('40 minutes ago');
    vi.advanceTimersByTime(CLOCK_TICK_MS * 10);
    expect(shown.transform(date)).toBe('about 1 hour ago');
    TestBed.inject(DateLocale).apply('fr');
    expect(shown.transform(date)).toBe('il y a environ 1 heure');
  });

  it('ticks only while some pipe is in use', () => {
    const clock = TestBed.inject(Clock);
    const [a, b] = [pipe(), pipe()];
    // Two pipes share one timer.
    expect(vi.getTimerCount()).toBe(1);
    a.ngOnDestroy();
    // The second call must not count as another release, or b would lose its ticks and the check
    // after the next tick would fail.
    a.ngOnDestroy();
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(clock.now()).toBe(Date.now());
    b.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
    const stopped = clock.now();
    vi.advanceTimersByTime(CLOCK_TICK_MS * 2);
    expect(clock.now()).toBe(stopped);
    // watched again, it starts from the present
    pipe();
    expect(clock.now()).toBe(Date.now());
  });

  it('shows booked times on the server clock, in the language chosen', () => {
    const time = TestBed.runInInjectionContext(() => new ServerTimePipe());
    const visit = '2027-03-29T10:00:00.000';
    expect(time.transform(visit, 'H:mm EEE dd MMM')).toBe('10:00 Mon 29 Mar');
    // A Date is an instant, so it is converted: 08:00Z is 10:00 on a clock two hours ahead. The
    // text above has no offset and already reads 10:00.
    expect(time.transform(new Date('2027-03-29T08:00:00Z'), 'H:mm')).toBe('10:00');
    TestBed.inject(DateLocale).apply('fr');
    expect(time.transform(visit, 'EEE dd MMM')).toBe('lun. 29 mars');
    expect(time.transform(undefined, 'H:mm')).toBe('');
  });
});
