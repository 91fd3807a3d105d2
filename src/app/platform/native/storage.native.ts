/*
 * Keeps an in-memory copy of the stored entries so that reads can be synchronous although both
 * plugins are asynchronous. Load must finish before the first read, or a stored entry looks
 * absent. Writes and removals change the copy first, then the one store the key belongs to.
 */
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStorage, SECURE_KEYS, STORAGE_KEYS } from '../storage';
import { ErrorReport } from '../error-report';

type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;
type SecurePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>;

/** Credentials in the platform's secure store, everything else in plain preferences. */
export class NativeStorage implements KeyValueStorage {
  /**
   * Holds only keys that have a value; a missing one reads as null.
   */
  private readonly mirror = new Map<string, string>();

  constructor(
    private readonly preferences: PreferencesPlugin = Preferences,
    private readonly secure: SecurePlugin = SecureStorage,
    private readonly report: ErrorReport,
  ) {}

  private isSecure(key: string): boolean {
    return SECURE_KEYS.includes(key);
  }

  async load(): Promise<void> {
    // iOS: the session's keychain item stays on this phone, out of backups and transfers.
    await this.secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined);
    for (const key of Object.values(STORAGE_KEYS)) {
      // The try sits inside the loop so that one failed read does not stop the remaining keys.
      try {
        const value = this.isSecure(key) ? await this.secure.getItem(key) : (await this.preferences.get({ key })).value;
        if (typeof value === 'string') this.mirror.set(key, value);
      } catch (error) {
        // An unreadable entry counts as absent.
        this.report(`Reading ${key} from storage`, error);
      }
    }
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Done before the await, so a read right after the call already gets the new value.
    this.mirror.set(key, value);
    if (this.isSecure(key)) await this.secure.setItem(key, value);
    else await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.mirror.delete(key);
    if (this.isSecure(key)) await this.secure.removeItem(key);
    else await this.preferences.remove({ key });
  }
}
