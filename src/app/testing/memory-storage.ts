import { KeyValueStorage } from '../platform/storage';

/** The phone's storage in memory: `values` shows and sets what is stored. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
