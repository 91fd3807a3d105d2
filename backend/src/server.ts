// The stand-in back end as one Fastify app: `api` at its root, the identity provider's pages,
// the lead service, place suggestions, the hub, the dev push channel and the admin interface.
import { mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { PassThrough } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import { allowedOrigins, BACKEND_DIR, type Settings } from './settings.js';
import { readFixtureFile } from './fixture.js';
import { secret } from './db.js';
import { Store } from './services/store.js';
import { Auth } from './services/auth.js';
import { ClientError, Entities } from './services/entities.js';
import { Comments, hubBackend } from './services/hub-backend.js';
import { Push } from './services/push.js';
import { Faults } from './services/faults.js';
import { PictureCache } from './services/media.js';
import { Throttle } from './services/throttle.js';
import { registerHub } from './hub/index.ts';
import { refuse, type Context } from './context.js';
import { AdminLog, MAX_LOGGED_BODY, redactBody, registerAdmin, type LoggedRequest } from './routes/admin.js';
import { registerIdentity } from './routes/identity.js';
import { registerAccount } from './routes/account.js';
import { registerEntities } from './routes/entities.js';
import { registerFiles } from './routes/files.js';
import { registerOutside } from './routes/outside.js';
import { registerPush } from './routes/push.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
}

const ALLOWED_HEADERS = [
  'Authorization',
  'AccessToken',
  'Content-Type',
  'ZUMO-API-VERSION',
  'X-ZUMO-INSTALLATION-ID',
  'X-ZUMO-VERSION',
  'X-ZUMO-AUTH',
  'If-Modified-Since',
  'X-Requested-With',
];

/** The database file of a fixture when none is given: under backend/data/, one per fixture. */
export function defaultDbPath(fixture: string): string {
  const dir = resolve(BACKEND_DIR, 'data');
  mkdirSync(dir, { recursive: true });
  return resolve(
    dir,
    `${basename(fixture)
      .replace(/\.json$/i, '')
      .replace(/[^A-Za-z0-9_-]/g, '_')}.sqlite`,
  );
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const dbPath = settings.db || defaultDbPath(settings.fixture);
  const store = new Store(dbPath, settings.zone);
  const reload = () => {
    const { data, hash } = readFixtureFile(settings.fixture);
    store.seed(data, settings.demoPassword, hash);
  };
  let startNote: string | null;
  try {
    const { data, hash } = readFixtureFile(settings.fixture);
    startNote = store.open(data, hash, { demoPassword: settings.demoPassword, reset: settings.reset });
  } catch (e) {
    store.close();
    throw e;
  }

  // A request must arrive whole within a minute: a client that trickles its body holds one socket, not more.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, requestTimeout: 60_000, forceCloseConnections: true });
  // A key given in the settings, else the one this database made for itself at its first start.
  const signingKey = settings.jwtKey ? new TextEncoder().encode(settings.jwtKey) : secret(store.db, 'jwtSigningKey');
  const auth = new Auth(store, signingKey, settings.clientIds);
  const comments = new Comments(store);
  const log = new AdminLog();
  const faults = new Faults();
  // Every reply, preflights, streams and refusals included: a browser never guesses a type of its own.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  const ctx = {
    settings,
    store,
    auth,
    entities: new Entities(store),
    comments,
    push: new Push(store),
    log,
    faults,
    pictures: new PictureCache(),
    startNote,
    throttles: { account: new Throttle(5, 60_000), address: new Throttle(20, 60_000) },
    reload,
  } as Omit<Context, 'hub'> as Context;
  app.decorate('ctx', ctx);

  // Forms: sign-in pages and the session grant. Repeated names are refused rather than guessed at.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) {
      if (Object.hasOwn(out, k))
        return done(Object.assign(new Error(`The form field "${k.slice(0, 40)}" is repeated.`), { statusCode: 400 }), undefined);
      out[k] = v;
    }
    done(null, out);
  });

  const origins = allowedOrigins(settings);
  const corsOptions: FastifyCorsOptions = {
    origin: (origin, cb) => cb(null, !!origin && origins.includes(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  };
  // No page of any origin may call the admin interface: it answers no preflight.
  await app.register(
    cors,
    () => (request: FastifyRequest, cb: (error: Error | null, options?: FastifyCorsOptions) => void) =>
      cb(null, request.url.startsWith('/__admin') ? { origin: false } : corsOptions),
  );
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  await app.register(multipart, { throwFileSizeLimit: true, limits: { fileSize: settings.uploadLimit, files: 1, fields: 5 } });

  // Fault injection and the in-memory request log (admin interface only).
  const started = new WeakMap<object, number>();
  const entries = new WeakMap<object, LoggedRequest>();
  app.addHook('onRequest', async (request, reply) => {
    started.set(request, performance.now());
    const path = request.url.split('?')[0]!;
    if (!settings.admin || path.startsWith('/__admin')) return;
    const q = request.url.indexOf('?');
    const entry = {
      at: store.now(),
      method: request.method,
      path,
      query: q < 0 ? '' : request.url.slice(q + 1),
      headers: { ...request.headers },
      body: '',
    };
    entries.set(request, log.record(entry));
    if (faults.apply(request, reply, path)) return reply;
  });
  app.addHook('preParsing', async (request, _reply, payload) => {
    const entry = entries.get(request);
    if (!entry) return payload;
    const chunks: Buffer[] = [];
    let size = 0;
    const tee = new PassThrough();
    tee.on('data', (c: Buffer | string) => {
      const b = typeof c === 'string' ? Buffer.from(c) : c;
      if (size < MAX_LOGGED_BODY) chunks.push(b.subarray(0, MAX_LOGGED_BODY - size));
      size += b.length;
    });
    tee.on('end', () => {
      entry.body = redactBody(request, Buffer.concat(chunks).toString('utf8'));
    });
    // A client that breaks off fails its own request only: the parser reads the error from the tee when
    // it reads the body at all (multipart reads the raw request itself), and nothing else listens.
    tee.on('error', () => {});
    payload.on('error', (e) => tee.destroy(e));
    payload.pipe(tee);
    return tee;
  });
  if (settings.log) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: token-bearing queries never reach the console.
      const ms = performance.now() - (started.get(request) ?? performance.now());
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof ClientError)
      return refuse(reply, error.status, error.message, error.entityErrors ? { EntityErrors: error.entityErrors } : {});
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request body is too large.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Unsupported content type.'
            : error.message;
      return refuse(reply, status, message);
    }
    console.error('Request failed:', error.message);
    return refuse(reply, 500, 'An error has occurred.');
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, `No HTTP resource was found that matches the request URI '${request.url.split('?')[0]!.slice(0, 200)}'.`),
  );

  registerIdentity(app, ctx);
  registerAccount(app, ctx);
  registerEntities(app, ctx);
  registerFiles(app, ctx);
  registerOutside(app, ctx);
  registerPush(app, ctx);
  ctx.hub = registerHub(app, hubBackend(auth, comments), { path: '/signalr', tokenKey: secret(store.db, 'hubConnectionTokens') });
  if (settings.admin) registerAdmin(app, ctx);

  app.addHook('onClose', async () => {
    faults.clear();
    await ctx.hub.close();
    store.close();
  });
  return app;
}
