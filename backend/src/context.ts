// What the route modules are given: the settings, the repositories and the services, made once per app.
import type { Settings } from './settings.ts';
import type { Store } from './repositories/store.ts';
import type { Auth } from './services/auth.ts';
import type { Entities, MediaBase } from './repositories/entities.ts';
import type { Comments } from './repositories/comments.ts';
import type { Push } from './repositories/push.ts';
import type { Accounts } from './repositories/accounts.ts';
import type { Documents } from './repositories/documents.ts';
import type { Places } from './repositories/places.ts';
import type { AdminData } from './repositories/admin-data.ts';
import type { StandInHub } from './hub/index.ts';
import type { AdminLog } from './services/admin-log.ts';
import type { Faults } from './services/faults.ts';
import type { PictureCache } from './services/media.ts';
import type { Throttle } from './services/throttle.ts';

export interface Context {
  settings: Settings;
  store: Store;
  auth: Auth;
  accounts: Accounts;
  entities: Entities;
  documents: Documents;
  comments: Comments;
  places: Places;
  push: Push;
  adminData: AdminData;
  hub: StandInHub;
  log: AdminLog;
  faults: Faults;
  /** Generated pictures already drawn. */
  pictures: PictureCache;
  /** Failed sign-in attempts, per account and per client address. */
  throttles: { account: Throttle; address: Throttle };
  /** What the start did with the database, when it did more than open it (printed once). */
  startNote: string | null;
  /** Loads the fixture the server was started with. */
  reload(): void;
}

const LOOPBACK_OR_ANY = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::', ''];

/**
 * Where this server's media are reached from: the configured origin, else the one it listens on
 * (localhost for loopback and wildcard addresses). Never the request's Host, which the client chooses.
 */
export function mediaBase(settings: Settings, port: number): MediaBase {
  let origin = settings.mediaOrigin.replace(/\/+$/, '');
  if (!origin) {
    const host = settings.host;
    const name = LOOPBACK_OR_ANY.includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    origin = `http://${name}:${port}`;
  }
  return { origin, schemeRelative: origin.replace(/^[a-z][a-z0-9+.-]*:/i, '') };
}

/** A whole number from a path parameter, or null. */
export function idParam(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
