/*
 * Checks when SignedInPreloading calls a route's load function, using a stubbed AuthService and
 * Vitest's fake clock. With a session, load waits for the idle callback and its value reaches the
 * subscriber; without one, it is never called.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { of } from 'rxjs';
import { AuthService } from '../session/auth.service';
import { SignedInPreloading } from './signed-in-preloading';

describe('SignedInPreloading', () => {
  // Puts the real clock back after each test, so faked timers don't leak into the next.
  afterEach(() => vi.useRealTimers());

  function preloading(signedIn: boolean): SignedInPreloading {
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { isAuth: signal(signedIn) } }] });
    return TestBed.inject(SignedInPreloading);
  }

  it('loads a screen ahead with a session, once the browser is idle', () => {
    vi.useFakeTimers();
    const load = vi.fn(() => of('loaded'));
    const seen: unknown[] = [];
    preloading(true)
      .preload({} as Route, load)
      .subscribe((v) => seen.push(v));
    // Subscribing alone must not start the load; only the advancing clock does.
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['loaded']);
  });

  it('loads nothing ahead for a visitor', () => {
    vi.useFakeTimers();
    const load = vi.fn(() => of('loaded'));
    preloading(false)
      .preload({} as Route, load)
      .subscribe();
    vi.advanceTimersByTime(5000);
    expect(load).not.toHaveBeenCalled();
  });
});
