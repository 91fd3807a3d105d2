import { InjectionToken, Injectable, computed, inject, signal } from '@angular/core';
import { UseStore, clear, createStore, del, get, set } from 'idb-keyval';

/**
 * The device's record store: IndexedDB through idb-keyval, the same in a browser and in the
 * phones' web views. Never the secure store, whose slots are few and small.
 */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class IdbRecordStore implements RecordStore {
  private store: UseStore | undefined;

  constructor(
    private readonly dbName = 'kept-data',
    private readonly storeName = 'records',
  ) {}

  get(key: string): Promise<unknown> {
    return get(key, this.use());
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.use());
  }
  del(key: string): Promise<void> {
    return del(key, this.use());
  }
  clear(): Promise<void> {
    return clear(this.use());
  }

  /** Opened on first use: an app that never keeps anything never opens the database. */
  private use(): UseStore {
    return (this.store ??= createStore(this.dbName, this.storeName));
  }
}

export const RECORD_STORE = new InjectionToken<RecordStore>('RECORD_STORE', {
  providedIn: 'root',
  factory: () => new IdbRecordStore(),
});

/** Most single-record loads (properties, hence their threads) kept; the least recently opened go first. */
export const KEPT_OPENED_MAX = 100;

/** What one kept load holds: the records as they arrived, before any fix-up. */
interface KeptRecord {
  owner: string;
  savedAt: number;
  results: object[];
}

/** The identifying field each kept resource's records must have; a record without it is not kept nor shown. */
const KEPT_RESOURCES: Record<string, (record: Record<string, unknown>) => boolean> = {
  Biens: (r) => typeof r['bienRessourceId'] === 'number',
  Documents: (r) => typeof r['documentMandatId'] === 'number',
  Lookups: (r) => Array.isArray(r['monConseiller']),
};

const OWNER_KEY = 'owner';
const OPENED_KEY = 'opened';

/** One query as the store names it: the resource, and the condition of a single-record load. */
export interface KeptQuery {
  resource: string;
  /** The condition's text, e.g. "bienRessourceId==12"; absent for a whole list. */
  condition?: string;
}

/**
 * The last good data of the open session, for reading without a network: each kept query's
 * records as they arrived, so that the same fix-ups run on kept and fresh records. Bound to
 * the session that stored it (a key derived from its token, never the token itself), erased
 * at sign-out; records that hold the token are never kept. Records handed back from here are
 * known by identity (the fix-ups change records in place), so a screen can tell kept data and
 * its age.
 */
@Injectable({ providedIn: 'root' })
export class KeptData {
  private readonly store = inject(RECORD_STORE);
  /** The open session's token; none until the session layer binds it. */
  private token: () => string = () => '';
  private readonly marks = new WeakMap<object, number>();
  /** One write or erase at a time, in call order. */
  private queue: Promise<unknown> = Promise.resolve();
  private ownerOf: { token: string; owner: Promise<string> } | undefined;
  /** The save time of the kept data each screen shows now. */
  private readonly shown = signal<ReadonlyMap<object, number>>(new Map());

  /** The oldest save time among the kept data on screen, or nothing when every screen shows fresh data. */
  readonly shownAt = computed(() => {
    const times = [...this.shown().values()];
    return times.length ? Math.min(...times) : undefined;
  });

  /** Whether that resource's loads are kept at all. */
  keeps(resource: string): boolean {
    return Object.hasOwn(KEPT_RESOURCES, resource);
  }

  /** Keeps the reply of a query, replacing the earlier one; never fails the load it follows. */
  save(query: KeptQuery, results: readonly unknown[], now = Date.now()): Promise<void> {
    const token = this.token();
    if (!token || !this.keeps(query.resource)) return Promise.resolve();
    const copy = keepableCopy(results, token, KEPT_RESOURCES[query.resource]!);
    if (!copy) return Promise.resolve();
    return this.serial(async () => {
      const owner = await this.claim(token);
      if (!owner) return;
      const record: KeptRecord = { owner, savedAt: now, results: copy };
      await this.store.set(keyOf(query), record);
      if (query.condition !== undefined) await this.opened(keyOf(query));
    }).catch(() => undefined);
  }

  /**
   * The kept reply of that query for the open session, or nothing. A record of another session,
   * or one that does not read whole, is dropped.
   */
  async recall<T>(query: KeptQuery): Promise<{ results: T[]; savedAt: number } | undefined> {
    const token = this.token();
    if (!token || !this.keeps(query.resource)) return undefined;
    try {
      await this.queue;
      const owner = await this.ownerKey(token);
      const key = keyOf(query);
      const stored = (await this.store.get(OWNER_KEY)) === owner ? await this.store.get(key) : undefined;
      if (stored === undefined) return undefined;
      if (!isKeptRecord(stored, owner, KEPT_RESOURCES[query.resource]!)) {
        await this.serial(() => this.store.del(key));
        return undefined;
      }
      if (query.condition !== undefined) void this.serial(() => this.opened(key)).catch(() => undefined);
      mark(stored.results, stored.savedAt, this.marks);
      return { results: stored.results as T[], savedAt: stored.savedAt };
    } catch {
      return undefined;
    }
  }

  /** When the value (or the first record of a list) came from here, its save time. */
  keptAt(value: unknown): number | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    return this.marks.get(value) ?? (Array.isArray(value) && value.length ? this.keptAt(value[0]) : undefined);
  }

  /** Tells which kept data a screen shows (nothing: fresh data, or the screen is gone). */
  show(screen: object, savedAt: number | undefined): void {
    if (this.shown().get(screen) === savedAt) return;
    this.shown.update((shown) => {
      const next = new Map(shown);
      if (savedAt === undefined) next.delete(screen);
      else next.set(screen, savedAt);
      return next;
    });
  }

  /** Erases everything kept, whoever stored it. */
  erase(): Promise<void> {
    return this.serial(() => this.store.clear()).catch(() => undefined);
  }

  /** Binds the store to the session layer's token: records are only kept and read while one is open. */
  bindTo(token: () => string): void {
    this.token = token;
  }

  /**
   * Makes the store the session's: what another session kept is erased first. Resolves to
   * nothing when the session changed meanwhile.
   */
  private async claim(token: string): Promise<string | undefined> {
    const owner = await this.ownerKey(token);
    if (this.token() !== token) return undefined;
    if ((await this.store.get(OWNER_KEY)) !== owner) {
      await this.store.clear();
      await this.store.set(OWNER_KEY, owner);
    }
    return owner;
  }

  /** Moves the key to the most recently opened end; drops what falls beyond the bound. */
  private async opened(key: string): Promise<void> {
    const stored = await this.store.get(OPENED_KEY);
    const keys = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== key) : [];
    keys.push(key);
    const dropped = keys.splice(0, Math.max(0, keys.length - KEPT_OPENED_MAX));
    for (const old of dropped) await this.store.del(old);
    await this.store.set(OPENED_KEY, keys);
  }

  private ownerKey(token: string): Promise<string> {
    if (this.ownerOf?.token !== token) this.ownerOf = { token, owner: ownerKeyOf(token) };
    return this.ownerOf.owner;
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function keyOf(query: KeptQuery): string {
  return query.condition === undefined ? `q:${query.resource}` : `q:${query.resource}:${query.condition}`;
}

/** A one-way key of the session: equal for the same token, telling nothing of it. */
export async function ownerKeyOf(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`kept-data:${token}`));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** An address that carries a session token in its query, whoever's. */
const TOKEN_ADDRESS = /[?&]token=/i;

/**
 * A copy of the records fit to keep, or nothing: each one a record with its identifying field,
 * cloneable, and holding no trace of the session's token nor any token-bearing address.
 */
function keepableCopy(results: readonly unknown[], token: string, valid: (r: Record<string, unknown>) => boolean): object[] | undefined {
  if (!results.every((r) => isRecord(r) && valid(r))) return undefined;
  try {
    const text = JSON.stringify(results);
    if (text.includes(token) || text.includes(encodeURIComponent(token)) || TOKEN_ADDRESS.test(text)) return undefined;
    return structuredClone(results) as object[];
  } catch {
    return undefined;
  }
}

function isKeptRecord(value: unknown, owner: string, valid: (r: Record<string, unknown>) => boolean): value is KeptRecord {
  if (!isRecord(value) || value['owner'] !== owner) return false;
  const { savedAt, results } = value;
  return typeof savedAt === 'number' && Number.isFinite(savedAt) && Array.isArray(results) && results.every((r) => isRecord(r) && valid(r));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Marks every object of a kept reply, so that any part a screen picks still tells its age. */
function mark(value: unknown, savedAt: number, marks: WeakMap<object, number>): void {
  if (typeof value !== 'object' || value === null || value instanceof Date || marks.has(value)) return;
  marks.set(value, savedAt);
  for (const child of Object.values(value)) mark(child, savedAt, marks);
}
