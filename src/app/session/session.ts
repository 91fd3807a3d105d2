import { KeyValueStorage, STORAGE_KEYS } from '../platform/storage';
import { reportError } from '../core/report-error';

export interface SessionUser {
  name?: string;
  id?: string | number;
  /** The buyer's e-mail, filled by the lookups load; never stored. */
  username?: string;
}

/** An open session in memory. */
export interface Session {
  token: string;
  user: SessionUser;
}

/** The stored copy of the session. */
export interface AuthorizationData {
  token: string;
  user: { name?: string; id?: string | number };
}

/** What the back end's sign-in request answers. */
export interface SignInReply {
  Token: string;
  NomPrenom?: string;
  UserReference?: string | number;
}

/**
 * The stored session, or null. A stored value that is not valid JSON or has no token
 * counts as no session and is removed.
 */
export function readStoredSession(storage: KeyValueStorage): AuthorizationData | null {
  const raw = storage.get(STORAGE_KEYS.session);
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<AuthorizationData> | null;
    if (value && typeof value === 'object' && typeof value.token === 'string' && value.token !== '') {
      const user = value.user && typeof value.user === 'object' ? value.user : {};
      return { token: value.token, user: { name: user.name, id: user.id } };
    }
  } catch (error) {
    reportError('Reading the stored session', error);
  }
  void storage.remove(STORAGE_KEYS.session);
  return null;
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}
