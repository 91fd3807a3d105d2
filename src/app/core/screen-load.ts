import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { KeptData } from '../data/kept-data';
import { Connectivity } from './connectivity';
import { RefusalKind, classifyRefusal } from './refusal';

/** How often a screen showing kept data asks the server again. */
export const KEPT_RETRY_MS = 10_000;

export type LoadState = 'loading' | 'content' | 'empty' | 'failed';

/** What a failed state tells the buyer: he is offline, or the page could not be loaded. */
export type LoadFailure = 'offline' | 'unavailable';

/** The outcome of one load, as a resolver hands it to its screen. */
export type Loaded<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Runs a load and keeps its outcome, whatever the failure. */
export async function settle<T>(load: () => Promise<T>): Promise<Loaded<T>> {
  try {
    return { ok: true, value: await load() };
  } catch (error) {
    return { ok: false, error };
  }
}

export interface ScreenLoadOptions<T> {
  /** Whether a loaded value is the empty state; by default an empty array or nothing. */
  isEmpty?: (value: T) => boolean;
  /**
   * Whether a failure of that kind means the phone is offline, which words it; by default a
   * request that got no answer does.
   */
  offline?: (refusal: RefusalKind) => boolean;
  /** When a loaded value is the device's kept copy rather than the server's answer, its save time. */
  keptAt?: (value: T) => number | undefined;
}

/**
 * The load of one screen: loading, then content, empty or failed; a failed load is tried
 * again on demand (Retry) or when the network comes back. Only the latest load counts: an
 * earlier one that ends later is ignored. Refusals that end the session are left to the
 * request layer, which signs out; the screen just shows its failed state until it goes.
 */
export class ScreenLoad<T> {
  private readonly current = signal<{ state: LoadState; value?: T; failure?: LoadFailure; refusal?: RefusalKind; keptAt?: number }>({
    state: 'loading',
  });
  private run = 0;
  private reloading = false;
  private readonly isEmpty: (value: T) => boolean;

  readonly state: Signal<LoadState> = computed(() => this.current().state);
  /** The loaded value; kept while a reload runs, so a screen never blanks out. */
  readonly value: Signal<T | undefined> = computed(() => this.current().value);
  readonly failure: Signal<LoadFailure | undefined> = computed(() => this.current().failure);
  readonly refusal: Signal<RefusalKind | undefined> = computed(() => this.current().refusal);
  /**
   * When the value shown is the kept copy of an earlier load (the server could not be
   * reached), that load's time; actions that need the network are off meanwhile.
   */
  readonly keptAt: Signal<number | undefined> = computed(() => this.current().keptAt);

  constructor(
    private readonly load: () => Promise<T>,
    private readonly options: ScreenLoadOptions<T> = {},
  ) {
    this.isEmpty = options.isEmpty ?? ((v) => v == null || (Array.isArray(v) && v.length === 0));
  }

  /** Takes the outcome of a load run elsewhere (a resolver); none starts a load. */
  start(initial?: Loaded<T>): Promise<void> {
    if (!initial) return this.reload();
    this.run++;
    this.reloading = false;
    this.settleWith(initial);
    return Promise.resolve();
  }

  /** Loads again; the value shown stays until the new one arrives. */
  async reload(): Promise<void> {
    const run = ++this.run;
    this.current.update((c) => ({ state: c.state === 'content' ? 'content' : 'loading', value: c.value, keptAt: c.keptAt }));
    this.reloading = true;
    const outcome = await settle(this.load);
    if (run !== this.run) return;
    this.reloading = false;
    this.settleWith(outcome);
  }

  /**
   * Retry of a failed load, or of one the server did not answer (kept data shown); does
   * nothing while a load runs or once one has succeeded.
   */
  retry(): Promise<void> {
    const state = this.state();
    return state === 'failed' || (!this.reloading && this.keptAt() !== undefined) ? this.reload() : Promise.resolve();
  }

  /** Sets a value known without a load (a change made on the screen). */
  set(value: T): void {
    this.run++;
    this.reloading = false;
    this.settleWith({ ok: true, value });
  }

  private settleWith(outcome: Loaded<T>): void {
    if (outcome.ok) {
      const keptAt = this.options.keptAt?.(outcome.value);
      this.current.set({ state: this.isEmpty(outcome.value) ? 'empty' : 'content', value: outcome.value, keptAt });
      return;
    }
    const refusal = classifyRefusal(outcome.error).kind;
    const offline = this.options.offline ? this.options.offline(refusal) : refusal === 'offline';
    this.current.set({ state: 'failed', failure: offline ? 'offline' : 'unavailable', refusal });
  }
}

/**
 * A screen load tied to the calling component: a failed load, or one answered from the kept
 * copy, is tried again when the network comes back, until the component goes. The kept copy's
 * age is told to the app's banner. Call it from an injection context.
 */
export function screenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions<T> = {}): ScreenLoad<T> {
  const connectivity = inject(Connectivity);
  const kept = inject(KeptData);
  const screen = new ScreenLoad(load, {
    offline: (refusal) => connectivity.means(refusal),
    keptAt: (value) => kept.keptAt(value),
    ...options,
  });
  const subscription = connectivity.reconnected.subscribe(() => void screen.retry());
  effect(() => {
    const keptAt = screen.keptAt();
    untracked(() => kept.show(screen, keptAt));
  });
  // Where the platform cannot tell that the network is back (a browser), only an answer can.
  const poll = setInterval(() => {
    if (screen.keptAt() !== undefined) void screen.retry();
  }, KEPT_RETRY_MS);
  inject(DestroyRef).onDestroy(() => {
    clearInterval(poll);
    subscription.unsubscribe();
    kept.show(screen, undefined);
  });
  return screen;
}
