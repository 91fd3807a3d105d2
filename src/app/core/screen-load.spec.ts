/*
 * Checks how a screen's load moves between loading, content, empty and failed, first on a bare
 * ScreenLoad, then through screenLoad in an injector with a fake network. Loads settle at once, or
 * one by one through controlledLoad where a test needs to act while one is under way. Tests await
 * the promise of start, reload or retry, or drop it with void and let tick run the pending steps.
 * In the second half the fake network puts its callback in the shared listener, through which
 * tests cut and restore the connection once a screen is mounted.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeptData } from '../data/kept-data';
import { NETWORK, NetworkStatus } from '../platform/network';
import { Connectivity } from './connectivity';
import { timeoutResponse } from './refusal';
import { KEPT_RETRY_MS, LoadState, ScreenLoad, screenLoad, settle } from './screen-load';

/**
 * Status 0 is how HttpClient reports a request that got no response.
 */
const cut = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error') });
const fault = (status = 500) => new HttpErrorResponse({ status, statusText: 'x' });

/** A load whose calls the test settles one by one. */
function controlledLoad<T>() {
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so calls grows as soon as load is called, before anything
  // is awaited.
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * A timer runs after the pending promise callbacks, so a settled load has reached the signals by
 * then. It needs real timers.
 */
const tick = () => new Promise((r) => setTimeout(r));

describe('screen load', () => {
  it.each<[string, unknown, LoadState]>([
    ['a list with rows', [1], 'content'],
    ['an empty list', [], 'empty'],
    ['nothing', undefined, 'empty'],
    ['a record', { id: 1 }, 'content'],
  ])('%s is %s', async (_, value, state) => {
    const screen = new ScreenLoad(() => Promise.resolve(value));
    expect(screen.state()).toBe('loading');
    await screen.start();
    expect(screen.state()).toBe(state);
    expect(screen.value()).toEqual(value);
  });

  it.each<[string, string, string, unknown]>([
    ['a cut connection', 'offline', 'offline', cut()],
    ['a timeout', 'unavailable', 'timeout', timeoutResponse('u', 1)],
    ['a 500', 'unavailable', 'server', fault(500)],
    ['a program error', 'unavailable', 'server', new TypeError('x')],
  ])('%s fails the load (never the empty state), telling %s', async (_, failure, refusal, error) => {
    const screen = new ScreenLoad(() => Promise.reject(error));
    await screen.start();
    expect(screen.state()).toBe('failed');
    // Without an offline option only the refusal kind 'offline' gives that failure: a timeout
    // keeps its kind in refusal but reads 'unavailable' here.
    expect(screen.failure()).toBe(failure);
    expect(screen.refusal()).toBe(refusal);
  });

  it("words a failure from the phone's connectivity where it is known", async () => {
    let offline = true;
    // The offline option replaces the default rule, under which a timeout is 'unavailable'. It is
    // asked at each failed outcome, so the flip below shows after the reload.
    const screen = new ScreenLoad(() => Promise.reject(timeoutResponse('u', 1)), { offline: () => offline });
    await screen.start();
    expect(screen.failure()).toBe('offline');
    offline = false;
    await screen.reload();
    expect(screen.failure()).toBe('unavailable');
  });

  it('takes the outcome of a resolver without loading again', async () => {
    const load = vi.fn(() => Promise.resolve([1]));
    const screen = new ScreenLoad(load);
    // settle turns the rejection into an outcome object, which start applies directly; the first
    // call of load comes from the retry below.
    await screen.start(await settle(() => Promise.reject(fault())));
    expect(screen.state()).toBe('failed');
    expect(load).not.toHaveBeenCalled();
    await screen.retry();
    expect(screen.state()).toBe('content');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('retries a failed load only: once loaded, or while loading, retry does nothing', async () => {
    const { load, calls } = controlledLoad<number[]>();
    const screen = new ScreenLoad(load);
    void screen.start();
    void screen.retry();
    expect(calls).toHaveLength(1);
    calls[0].reject(cut());
    await tick();
    expect(screen.state()).toBe('failed');

    void screen.retry();
    // reload sets 'loading' before its first await, so the second retry in the same turn already
    // finds a load under way.
    expect(screen.state()).toBe('loading');
    void screen.retry();
    expect(calls).toHaveLength(2);
    calls[1].resolve([7]);
    await tick();
    expect(screen.state()).toBe('content');
    await screen.retry();
    expect(calls).toHaveLength(2);
  });

  it('keeps the content shown while reloading, and keeps only the latest outcome', async () => {
    const { load, calls } = controlledLoad<number[]>();
    const screen = new ScreenLoad(load);
    screen.set([1]);
    void screen.reload();
    void screen.reload();
    expect(screen.state()).toBe('content');
    expect(screen.value()).toEqual([1]);
    // set made run 1 and the reloads runs 2 and 3. This answer belongs to run 3, the current one;
    // the rejection of run 2 afterwards no longer matches and is dropped.
    calls[1].resolve([2]);
    await tick();
    calls[0].reject(cut());
    await tick();
    expect(screen.state()).toBe('content');
    expect(screen.value()).toEqual([2]);
  });

  it('a value set on the screen wins over a load still under way', async () => {
    const { load, calls } = controlledLoad<number[]>();
    const screen = new ScreenLoad(load);
    void screen.start();
    // Raises the run from 1 to 2, so the [9] that arrives for run 1 is ignored.
    screen.set([]);
    calls[0].resolve([9]);
    await tick();
    expect(screen.state()).toBe('empty');
  });

  it('honours its own emptiness rule', async () => {
    const screen = new ScreenLoad(() => Promise.resolve({ rows: [] as number[] }), { isEmpty: (v) => v.rows.length === 0 });
    await screen.start();
    expect(screen.state()).toBe('empty');
  });
});

describe('screen load of a component', () => {
  let listener: (connected: boolean) => void;

  beforeEach(() => {
    // Keeps the callback for the tests, then reports a connection at once.
    const network: NetworkStatus = { failedRequestsTell: true, watch: (l) => ((listener = l), l(true)) };
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
  });

  function mount(load: () => Promise<number[]>) {
    // A child of the test's injector stands for the component: it shares root services such as
    // Connectivity, yet can be destroyed alone to run the screen's clean-up.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const screen = runInInjectionContext(injector, () => screenLoad(load));
    return { screen, destroy: () => injector.destroy() };
  }

  it('reloads a failed load when the network comes back, and not after the screen has gone', async () => {
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(cut()) : Promise.resolve([1])));
    const { screen, destroy } = mount(load);
    await screen.start();
    expect(screen.state()).toBe('failed');

    listener(false);
    expect(TestBed.inject(Connectivity).offline()).toBe(true);
    fail = false;
    listener(true);
    await tick();
    expect(screen.state()).toBe('content');
    expect(load).toHaveBeenCalledTimes(2);

    // Loaded: a later reconnection leaves it alone.
    listener(false);
    listener(true);
    await tick();
    expect(load).toHaveBeenCalledTimes(2);

    destroy();
    // The screen object still works by hand after the clean-up. The reload is load 3 and fails, a
    // state that a reconnection would retry; the count staying at 3 shows the subscription is
    // gone.
    screen.set([]);
    fail = true;
    await screen.reload();
    listener(false);
    listener(true);
    await tick();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('words a failure as offline while the connectivity says so', async () => {
    const { screen } = mount(() => Promise.reject(fault(502)));
    // screenLoad asks the connectivity how to word a failure, so this report counts although the
    // load itself fails with a 502.
    TestBed.inject(Connectivity).requestUnanswered();
    await screen.start();
    expect(screen.failure()).toBe('offline');
  });

  it('in a browser, words a request that got no answer as offline even once others got theirs', async () => {
    const { screen } = mount(() => Promise.reject(cut()));
    const connectivity = TestBed.inject(Connectivity);
    connectivity.requestUnanswered();
    connectivity.requestAnswered();
    await screen.start();
    expect(screen.failure()).toBe('offline');
    expect(connectivity.offline()).toBe(false);
  });

  describe('showing kept data', () => {
    const keptValue = [7];
    // Compares by identity: only this very array counts as a kept copy, not another one equal to
    // it.
    const kept = { keptAt: (v: unknown) => (v === keptValue ? 1_000 : undefined), show: vi.fn() };

    beforeEach(() => {
      kept.show.mockClear();
      // Has to come before mount, which creates the injector's services.
      TestBed.overrideProvider(KeptData, { useValue: kept });
    });

    it('tells its age, tries again when the network is back, and drops it for the fresh value', async () => {
      let reply: number[] = keptValue;
      const load = vi.fn(() => Promise.resolve(reply));
      const { screen, destroy } = mount(load);
      await screen.start();
      // Runs the effect that passes the kept copy's age to show; the signals alone would not call
      // it.
      TestBed.tick();
      expect(screen.state()).toBe('content');
      expect(screen.keptAt()).toBe(1_000);
      expect(kept.show).toHaveBeenLastCalledWith(screen, 1_000);

      reply = [8];
      listener(false);
      listener(true);
      await tick();
      TestBed.tick();
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.value()).toEqual([8]);
      expect(screen.keptAt()).toBeUndefined();
      expect(kept.show).toHaveBeenLastCalledWith(screen, undefined);

      // Fresh: no more tries.
      listener(false);
      listener(true);
      await tick();
      expect(load).toHaveBeenCalledTimes(2);
      // The effect has already reported undefined for the fresh value, so the calls are cleared to
      // prove that destroy makes its own.
      kept.show.mockClear();
      destroy();
      expect(kept.show).toHaveBeenCalledWith(screen, undefined);
    });

    it('asks the server again on its own while kept data shows, one load at a time, and stops when the screen goes', async () => {
      // Must precede mount, because screenLoad starts its interval when it is called.
      vi.useFakeTimers();
      try {
        const { load, calls } = controlledLoad<number[]>();
        const { screen, destroy } = mount(load);
        const first = screen.start();
        calls[0]!.resolve(keptValue);
        await first;
        // The interval fires at 10,000 ms and starts load 2. At 20,000 ms that load is still open,
        // and retry declines although the state is 'content' and the age is still set.
        vi.advanceTimersByTime(KEPT_RETRY_MS);
        expect(calls).toHaveLength(2);
        // Still waiting for that answer: no second load.
        vi.advanceTimersByTime(KEPT_RETRY_MS);
        expect(calls).toHaveLength(2);
        calls[1]!.resolve(keptValue);
        // The async form lets the reload take its answer before the interval fires at 30,000 ms;
        // otherwise retry would still see a load running.
        await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS);
        expect(calls).toHaveLength(3);
        destroy();
        // Leaves kept data on the screen with no load running, where a live interval would ask
        // again within the three periods that follow.
        calls[2]!.resolve(keptValue);
        await vi.advanceTimersByTimeAsync(3 * KEPT_RETRY_MS);
        expect(calls).toHaveLength(3);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
