// The admin interface of development and tests: reset, inspection, request log, coach actions, faults.
// Answers loopback clients, by a loopback name, only.
import type { FastifyInstance } from 'fastify';
import { FixtureError, readDeprecation, readPropertyPatch } from '../fixture.ts';
import { DEPRECATION, NEW_PROPERTY, PROPERTY_PATCH } from '../fixture-schema.ts';
import { FAULT_KINDS, type FaultKind } from '../services/faults.ts';
import { JSON_TYPE, refuse } from '../refusals.ts';
import { idParam, isObject, type Context } from '../context.ts';

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
/**
 * The media type must stop at a semicolon or at the end of the value: "application/json;
 * charset=utf-8" passes, "application/jsonp" does not.
 */
const JSON_BODY = /^application\/json\s*(;|$)/i;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/**
 * minLength alone would let a message of spaces through; the \S pattern asks for at least one
 * non-blank character. The handler reads isClient with no fallback, so it depends on the default
 * given here.
 */
const COMMENT = {
  type: 'object',
  required: ['bienRessourceId', 'message'],
  additionalProperties: false,
  properties: {
    bienRessourceId: { type: 'integer' },
    message: { type: 'string', minLength: 1, pattern: '\\S' },
    isClient: { type: 'boolean', default: false },
  },
} as const;

const DROP = { type: 'object', additionalProperties: false, properties: { forget: { type: 'boolean', default: false } } } as const;

/**
 * kind and status have no default because the handler must tell a left-out value from a given one.
 * The range admits 0 for a cut, and also 1 to 99, which the handler refuses later.
 */
const FAULT = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', default: '*', pattern: '^(\\*|[A-Za-z]+)$' },
    path: { type: 'string', pattern: '^/' },
    kind: { enum: [...FAULT_KINDS] },
    status: { type: 'integer', minimum: 0, maximum: 599 },
    times: { type: 'integer', minimum: 1, default: 1 },
  },
} as const;

/**
 * The body once the schema has filled in its defaults: method and times are then present, kind and
 * status may still be missing.
 */
interface FaultBody {
  method: string;
  path: string;
  kind?: FaultKind;
  status?: number;
  times: number;
}

/**
 * The routes get a plugin scope of their own, which confines the hook below to them and puts
 * /__admin before their paths.
 */
export function adminRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) return refuse(reply, 403, 'The admin interface answers loopback clients only.');
        // A page served by another name that resolves here (DNS rebinding) carries that name as its Host.
        if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
          return refuse(reply, 403, 'The admin interface answers requests addressed to localhost, 127.0.0.1 or [::1] only.');
        }
        // JSON makes a request that a page of another origin cannot send without a preflight, which is refused.
        if (['POST', 'PUT', 'PATCH'].includes(request.method) && !JSON_BODY.test(request.headers['content-type'] ?? '')) {
          return refuse(reply, 415, 'Admin requests that change something must be sent as application/json.');
        }
      });

      admin.post('/reset', async (request, reply) => {
        const body = request.body;
        try {
          // No body, null and {} all reload the store; anything else is taken as a fixture to seed
          // it from.
          if (body === undefined || body === null || (isObject(body) && Object.keys(body).length === 0)) ctx.reload();
          else ctx.store.seed(body, ctx.settings.demoPassword);
        } catch (e) {
          if (e instanceof FixtureError) return refuse(reply, 400, e.message);
          throw e;
        }
        // Reached only when the store was reset without an error: a FixtureError returns above and
        // leaves faults, throttles and hub connections as they were.
        ctx.faults.clear();
        ctx.throttles.account.clear();
        ctx.throttles.address.clear();
        ctx.hub.dropAll({ forget: true });
        return reply.type(JSON_TYPE).send({ ok: true, credentials: ctx.store.credentials });
      });

      admin.get('/state', async (_request, reply) => reply.type(JSON_TYPE).send(ctx.adminData.state()));

      admin.get('/requests', async (request, reply) => {
        const s = (request.query as Record<string, unknown>)['since'];
        // "12" gives 12; a missing, negative, non-numeric or repeated value gives 0 instead of an
        // error.
        const since = typeof s === 'string' && /^\d+$/.test(s) ? Number(s) : 0;
        return reply.type(JSON_TYPE).send({ last: ctx.log.last, requests: ctx.log.since(since) });
      });

      admin.delete('/requests', async (_request, reply) => {
        ctx.log.clear();
        return reply.code(204).send();
      });

      admin.post<{ Body: { bienRessourceId: number; message: string; isClient: boolean } }>(
        '/comments',
        { schema: { body: COMMENT } },
        async (request, reply) => {
          const { bienRessourceId, message, isClient } = request.body;
          // Looked up first for two reasons: an unknown property is refused before a comment is
          // added, and the mission found is the one the hub delivers to.
          const missionId = ctx.comments.missionOf(bienRessourceId);
          if (missionId === null) return refuse(reply, 404, 'Property not found.');
          const notification = ctx.comments.add(bienRessourceId, message, isClient);
          const delivered = ctx.hub.deliver(missionId, notification);
          return reply.type(JSON_TYPE).send({ notification, delivered });
        },
      );

      admin.patch<{ Params: { id: string } }>('/properties/:id', { schema: { body: PROPERTY_PATCH } }, async (request, reply) => {
        const id = idParam(request.params.id);
        let patch: Record<string, unknown>;
        try {
          patch = readPropertyPatch(request.body, ctx.store.zone, Date.now());
        } catch (e) {
          if (e instanceof FixtureError) return refuse(reply, 400, e.message);
          throw e;
        }
        // Checked before the property is looked up, so an empty patch answers 400 even when the id
        // is unknown.
        if (Object.keys(patch).length === 0) return refuse(reply, 400, 'No field to change.');
        const changed = id === null ? undefined : ctx.adminData.patchProperty(id, patch);
        if (!changed) return refuse(reply, 404, 'Property not found.');
        return reply.type(JSON_TYPE).send(changed);
      });

      admin.post<{ Body: { mandatId: number } & Record<string, unknown> }>(
        '/properties',
        { schema: { body: NEW_PROPERTY } },
        async (request, reply) => {
          // mandatId names the mission to add to and is no field of the property, so it is taken
          // out before the rest goes through the same reader as a patch.
          const { mandatId, ...given } = request.body;
          let fields: Record<string, unknown>;
          try {
            fields = readPropertyPatch(given, ctx.store.zone, Date.now());
          } catch (e) {
            if (e instanceof FixtureError) return refuse(reply, 400, e.message);
            throw e;
          }
          const added = ctx.adminData.addProperty(mandatId, fields);
          if (!added) return refuse(reply, 404, 'Mission not found.');
          return reply.code(201).type(JSON_TYPE).send(added);
        },
      );

      admin.put('/deprecation', { schema: { body: DEPRECATION } }, async (request, reply) => {
        let d;
        try {
          d = readDeprecation(request.body, 'body');
        } catch (e) {
          if (e instanceof FixtureError) return refuse(reply, 400, e.message);
          throw e;
        }
        ctx.adminData.setAvailability(d);
        return reply.type(JSON_TYPE).send(d);
      });

      admin.post<{ Body: { forget: boolean } }>('/hub/drop', { schema: { body: DROP } }, async (request, reply) => {
        const before = ctx.hub.connectionCount();
        ctx.hub.dropAll({ forget: request.body.forget });
        return reply.type(JSON_TYPE).send({ dropped: before });
      });

      admin.post<{ Body: FaultBody }>('/faults', { schema: { body: FAULT } }, async (request, reply) => {
        const { method, path, times } = request.body;
        if (path.startsWith('/__admin')) return refuse(reply, 400, 'The admin interface cannot be faulted.');
        // Without a kind, status 0 means a cut; anything else, a missing status included, means a
        // status fault.
        const kind = request.body.kind ?? (request.body.status === 0 ? 'cut' : 'status');
        const status = request.body.status ?? (kind === 'status' ? undefined : 200);
        const isHttp = status !== undefined && status >= 100;
        // A lone status 503 becomes kind "status" and passes. A cut passes with 0, or with no
        // status, which has become 200. Kind "status" with no status, or with 50, is refused.
        if (kind === 'status' ? !isHttp : !(isHttp || (kind === 'cut' && status === 0))) {
          return refuse(reply, 400, 'status must be an HTTP status (or 0 for a cut).');
        }
        // status cannot be undefined here, since the test above refuses that case. Upper-casing
        // stores "get" as "GET" and leaves "*" as it is.
        ctx.faults.add({ method: method.toUpperCase(), path, kind, status: status!, times });
        return reply.code(204).send();
      });

      admin.delete('/faults', async (_request, reply) => {
        ctx.faults.clear();
        return reply.code(204).send();
      });

      admin.post('/push', async (request, reply) => reply.type(JSON_TYPE).send(ctx.push.send(request.body)));
    },
    { prefix: '/__admin' },
  );
}
