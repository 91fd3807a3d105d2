/*
 * Keeps values in `localStorage` or in a map, a choice made once at construction and held for the
 * instance's life. Both can be read synchronously, so `load` has nothing to fill.
 */
import { KeyValueStorage } from '../storage';

/** localStorage, with an in-memory stand-in where the browser refuses storage. */
export class WebStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string>();

  /**
   * Passing null selects the map, whose contents last no longer than this instance.
   */
  constructor(private readonly store: Storage | null = WebStorage.available()) {}

  private static available(): Storage | null {
    try {
      const probe = '__probe__';
      // Only a real write shows that storage is usable: the object may exist and still throw.
      localStorage.setItem(probe, probe);
      localStorage.removeItem(probe);
      return localStorage;
    } catch {
      // Storage refused (private mode, quota): the mirror alone.
      return null;
    }
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): string | null {
    // A missing key gives null from either place; an empty string is kept.
    return this.store ? this.store.getItem(key) : (this.memory.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.store) this.store.setItem(key, value);
    else this.memory.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.store) this.store.removeItem(key);
    else this.memory.delete(key);
    return Promise.resolve();
  }
}
