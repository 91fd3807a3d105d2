import { InjectionToken } from '@angular/core';

/**
 * Key-value storage on the phone. Reads are synchronous from a mirror that is loaded
 * before the app starts, so that the request interceptor can read the session at once;
 * writes go to the mirror first, then to the underlying store.
 */
export interface KeyValueStorage {
  /** Fills the mirror; called once before bootstrap. */
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const STORAGE = new InjectionToken<KeyValueStorage>('STORAGE');

/**
 * Keys whose values are credentials, or the buyer's words kept with his session: in the
 * platform's secure store on phones.
 */
export const SECURE_KEYS: readonly string[] = ['authorizationData', 'commentOutbox'];

/** Every key the app keeps, so that the native mirror knows what to load. */
export const STORAGE_KEYS = {
  session: 'authorizationData',
  language: 'language',
  theme: 'theme',
  installation: 'MobileServices.Installation.config',
  /** Comments written and not yet acknowledged by the hub; removed at sign-out. */
  outbox: 'commentOutbox',
} as const;
