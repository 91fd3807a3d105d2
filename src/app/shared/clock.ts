import { Injectable, signal } from '@angular/core';

/** How often relative times are worded again while one is on screen. */
export const CLOCK_TICK_MS = 30_000;

/**
 * The phone's time as relative times read it: one tick for every screen, which runs only while
 * something watches it.
 */
@Injectable({ providedIn: 'root' })
export class Clock {
  private readonly tick = signal(Date.now());
  private watchers = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** The time of the last tick, in milliseconds. */
  readonly now = this.tick.asReadonly();

  /** Keeps the clock ticking until the returned release is called (once). */
  watch(): () => void {
    if (this.watchers++ === 0) {
      this.tick.set(Date.now());
      this.timer = setInterval(() => this.tick.set(Date.now()), CLOCK_TICK_MS);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.watchers === 0) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }
}
