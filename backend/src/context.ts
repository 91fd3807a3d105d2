// What every route module is given, and the helpers they share.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import type { Store } from './services/store.js';
import { Auth, bearerToken, type Session } from './services/auth.js';
import type { Entities, MediaBase } from './services/entities.js';
import type { Comments } from './services/hub-backend.js';
import type { Push } from './services/push.js';
import type { StandInHub } from './hub/index.ts';
import type { AdminLog } from './routes/admin.js';
import type { Faults } from './services/faults.js';
import type { PictureCache } from './services/media.js';
import type { Throttle } from './services/throttle.js';

export interface Context {
  settings: Settings;
  store: Store;
  auth: Auth;
  entities: Entities;
  comments: Comments;
  push: Push;
  hub: StandInHub;
  log: AdminLog;
  faults: Faults;
  /** Generated pictures already drawn. */
  pictures: PictureCache;
  /** What the start did with the database, when it did more than open it (printed once). */
  startNote: string | null;
  /** Failed sign-in attempts, per account and per client address. */
  throttles: { account: Throttle; address: Throttle };
  /** Loads the fixture the server was started with. */
  reload(): void;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const UNAUTHORIZED = 'Authorization has been denied for this request.';

export function refuse(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send({ Message: message, ...extra });
}

/** The session of a bearer request; answers 401 itself and returns null when there is none. */
export function requireSession(ctx: Context, request: FastifyRequest, reply: FastifyReply): Session | null {
  const session = ctx.auth.session(bearerToken(request.headers.authorization));
  if (!session) {
    refuse(reply, 401, UNAUTHORIZED);
    return null;
  }
  return session;
}

/** The session named by a ?Token= query (addresses opened outside the app's request layer). */
export function querySession(ctx: Context, request: FastifyRequest, reply: FastifyReply): Session | null {
  const q = request.query as Record<string, unknown>;
  const token = typeof q.Token === 'string' ? q.Token : typeof q.token === 'string' ? q.token : null;
  const session = ctx.auth.session(token);
  if (!session) {
    refuse(reply, 401, UNAUTHORIZED);
    return null;
  }
  return session;
}

const LOOPBACK_OR_ANY = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::', ''];

/**
 * Where this server's media are reached from: the configured origin, else the one it listens on
 * (localhost for loopback and wildcard addresses). Never the request's Host, which the client chooses.
 */
export function mediaBase(ctx: Context, port: number): MediaBase {
  let origin = ctx.settings.mediaOrigin.replace(/\/+$/, '');
  if (!origin) {
    const host = ctx.settings.host;
    const name = LOOPBACK_OR_ANY.includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    origin = `http://${name}:${port}`;
  }
  return { origin, schemeRelative: origin.replace(/^[a-z][a-z0-9+.-]*:/i, '') };
}

/** A whole number from a path parameter, or null. */
export function idParam(v: unknown): number | null {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export { isObject };
