/*
 * Tests that each key goes to the right one of two stores and that reads come from memory. Both
 * stores are fakes backed by maps that a test can fill beforehand and inspect afterwards. Loading
 * copies their entries into the storage object; later reads need no store, while writes and
 * removals go to both memory and the key's own store.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { STORAGE_KEYS } from '../storage';
import { NativeStorage } from './storage.native';

/**
 * Each fake answers null for a missing key and wraps its calls in mocks, so a test can check the
 * contents as well as which calls were made and in what order.
 */
function setUp(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const preferences = {
    values: new Map(Object.entries(prefs)),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.values.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void preferences.values.delete(key)),
  };
  const secure = {
    values: new Map(Object.entries(secrets)),
    getItem: vi.fn(async (key: string) => secure.values.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void secure.values.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.values.delete(key)),
    setDefaultKeychainAccess: vi.fn(async (_access: KeychainAccess) => undefined),
  };
  const report = vi.fn();
  return { preferences, secure, report, storage: new NativeStorage(preferences, secure, report) };
}

describe('NativeStorage', () => {
  it('keeps the secure items to this device before it reads or writes one', async () => {
    const { secure, storage } = setUp({}, { [STORAGE_KEYS.session]: '{"token":"t"}' });
    await storage.load();
    expect(secure.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.whenUnlockedThisDeviceOnly);
    // Call order numbers are shared by all mocks, so they can show that the access level was set
    // before the first secure read.
    expect(secure.setDefaultKeychainAccess.mock.invocationCallOrder[0]).toBeLessThan(secure.getItem.mock.invocationCallOrder[0]);
  });

  it('loads the session from the secure store and the other keys from preferences, never crosswise', async () => {
    // Each store also holds a key that belongs to the other, with a different value. Reading the
    // language from the secure store would give "fr" instead of "en".
    const { preferences, secure, storage } = setUp(
      { [STORAGE_KEYS.language]: 'en', [STORAGE_KEYS.installation]: '{"id":"i-1"}', [STORAGE_KEYS.session]: 'plain copy' },
      { [STORAGE_KEYS.session]: '{"token":"t"}', [STORAGE_KEYS.language]: 'fr', [STORAGE_KEYS.outbox]: '[]' },
    );
    await storage.load();
    expect(storage.get(STORAGE_KEYS.session)).toBe('{"token":"t"}');
    expect(storage.get(STORAGE_KEYS.outbox)).toBe('[]');
    expect(storage.get(STORAGE_KEYS.language)).toBe('en');
    expect(storage.get(STORAGE_KEYS.installation)).toBe('{"id":"i-1"}');
    // Both sides are sorted because only the set of keys matters here, not the order in which they
    // were read.
    expect(secure.getItem.mock.calls.map(([key]) => key).sort()).toEqual([STORAGE_KEYS.session, STORAGE_KEYS.outbox].sort());
    expect(preferences.get.mock.calls.map(([{ key }]) => key).sort()).toEqual(
      [STORAGE_KEYS.installation, STORAGE_KEYS.language, STORAGE_KEYS.theme].sort(),
    );
  });

  it.each([
    ['the session', STORAGE_KEYS.session, 'secure', 'preferences'],
    ['the unsent comments', STORAGE_KEYS.outbox, 'secure', 'preferences'],
    ['the language', STORAGE_KEYS.language, 'preferences', 'secure'],
    ['the installation', STORAGE_KEYS.installation, 'preferences', 'secure'],
  ] as const)('writes and removes %s only in the %s', async (_what, key, store, other) => {
    const stores = setUp();
    const { storage } = stores;
    // Not awaited yet, so the next check sees the state before the write has finished.
    const write = storage.set(key, 'v1');
    // Readable at once, before the store has answered.
    expect(storage.get(key)).toBe('v1');
    await write;
    expect(stores[store].values.get(key)).toBe('v1');
    expect(stores[other].values.has(key)).toBe(false);
    await storage.remove(key);
    expect(storage.get(key)).toBeNull();
    expect(stores[store].values.has(key)).toBe(false);
  });

  it('starts without an entry that its store cannot read, and keeps the others', async () => {
    const { secure, storage, report } = setUp({ [STORAGE_KEYS.language]: 'fr' });
    const locked = new Error('keystore locked');
    // The rejection hits the first secure read only, so this test relies on the session coming
    // before the other secure key in the load order.
    secure.getItem.mockRejectedValueOnce(locked);
    await expect(storage.load()).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledWith(expect.stringContaining(STORAGE_KEYS.session), locked);
    expect(storage.get(STORAGE_KEYS.session)).toBeNull();
    expect(storage.get(STORAGE_KEYS.language)).toBe('fr');
  });
});
