// The stand-in back end as one Fastify app: `api` at its root, the identity provider's pages, the lead
// service, place suggestions, the hub, the dev push channel and the admin interface. Everything is put
// together here, in one place: the store and its repositories, the services, the plugins, then the routes
// by who may call them.
import { mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import { BACKEND_DIR, type Settings } from './settings.ts';
import { readFixtureFile } from './fixture.ts';
import { secret } from './db.ts';
import type { Context } from './context.ts';
import { Store } from './repositories/store.ts';
import { Accounts } from './repositories/accounts.ts';
import { Entities } from './repositories/entities.ts';
import { Documents } from './repositories/documents.ts';
import { Comments } from './repositories/comments.ts';
import { Places } from './repositories/places.ts';
import { Push } from './repositories/push.ts';
import { AdminData } from './repositories/admin-data.ts';
import { Auth } from './services/auth.ts';
import { hubBackend } from './services/hub-backend.ts';
import { Faults } from './services/faults.ts';
import { PictureCache } from './services/media.ts';
import { Throttle } from './services/throttle.ts';
import { registerHub } from './hub/index.ts';
import { crossOrigin } from './plugins/cross-origin.ts';
import { errorReplies } from './plugins/errors.ts';
import { formBodies } from './plugins/forms.ts';
import { requestLog } from './plugins/request-log.ts';
import { AdminLog } from './services/admin-log.ts';
import { requireSession } from './plugins/session.ts';
import { identityRoutes } from './routes/identity.ts';
import { accountRoutes, sessionRoutes } from './routes/account.ts';
import { entityRoutes } from './routes/entities.ts';
import { linkedFileRoutes, mediaRoutes, uploadRoutes } from './routes/files.ts';
import { neighbourhoodRoutes, outsideRoutes } from './routes/outside.ts';
import { pushRoutes, pushTagRoutes } from './routes/push.ts';
import { adminRoutes } from './routes/admin.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
}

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

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const store = new Store(settings.db || defaultDbPath(settings.fixture), settings.zone);
  let startNote: string | null;
  try {
    const { data, hash } = readFixtureFile(settings.fixture);
    startNote = store.open(data, hash, { demoPassword: settings.demoPassword, reset: settings.reset });
  } catch (e) {
    store.close();
    throw e;
  }

  const accounts = new Accounts(store);
  const comments = new Comments(store);
  // A key given in the settings, else the one this database made for itself at its first start.
  const signingKey = settings.jwtKey ? new TextEncoder().encode(settings.jwtKey) : secret(store.db, 'jwtSigningKey');
  const auth = new Auth(accounts, signingKey, settings.clientIds);
  const ctx: Omit<Context, 'hub'> = {
    settings,
    store,
    auth,
    accounts,
    entities: new Entities(store),
    documents: new Documents(store),
    comments,
    places: new Places(store),
    push: new Push(store),
    adminData: new AdminData(store),
    log: new AdminLog(),
    faults: new Faults(),
    pictures: new PictureCache(),
    throttles: { account: new Throttle(5, 60_000), address: new Throttle(20, 60_000) },
    startNote,
    reload: () => {
      const { data, hash } = readFixtureFile(settings.fixture);
      store.seed(data, settings.demoPassword, hash);
    },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A request must arrive whole within a minute: a client that trickles its body holds one socket, not more.
    requestTimeout: 60_000,
    forceCloseConnections: true,
    // Schemas refuse what they do not describe, and take values as they were sent.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx as Context);

  // Plugins.
  await crossOrigin(app, settings);
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  await app.register(multipart, { throwFileSizeLimit: true, limits: { fileSize: settings.uploadLimit, files: 1, fields: 5 } });
  formBodies(app);
  requestLog(app, app.ctx);
  errorReplies(app);

  // Open to anyone (each with its own credential where it has one).
  identityRoutes(app, app.ctx);
  accountRoutes(app, app.ctx);
  mediaRoutes(app, app.ctx);
  outsideRoutes(app, app.ctx);
  pushRoutes(app, app.ctx);
  app.ctx.hub = registerHub(app, hubBackend(auth, comments), { path: '/signalr', tokenKey: secret(store.db, 'hubConnectionTokens') });

  // The session in the bearer header.
  await app.register(async (scope) => {
    requireSession(scope, app.ctx, 'bearer');
    sessionRoutes(scope, app.ctx);
    entityRoutes(scope, app.ctx);
    uploadRoutes(scope, app.ctx);
    neighbourhoodRoutes(scope, app.ctx);
    pushTagRoutes(scope, app.ctx);
  });
  // The session in the address's Token.
  await app.register(async (scope) => {
    requireSession(scope, app.ctx, 'query');
    linkedFileRoutes(scope, app.ctx);
  });

  if (settings.admin) adminRoutes(app, app.ctx);

  app.addHook('onClose', async () => {
    app.ctx.faults.clear();
    await app.ctx.hub.close();
    store.close();
  });
  return app;
}
