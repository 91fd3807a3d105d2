// The admin interface of development and tests: reset, inspection, request log, coach actions, faults.
// Answers loopback clients only. The request log lives in memory and is never written anywhere.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DATA_TABLES, setSetting } from '../db.js';
import { FixtureError, readDeprecation, readPropertyPatch, earliest } from '../fixture.js';
import { ClientError } from '../services/entities.js';
import { FAULT_KINDS, type FaultKind } from '../services/faults.js';
import { JSON_TYPE, idParam, isObject, refuse, type Context } from '../context.js';

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const MAX_LOG = 2000;
export const MAX_LOGGED_BODY = 64 * 1024;

export class AdminLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(e: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const entry = { seq: ++this.seq, ...e };
    this.entries.push(entry);
    if (this.entries.length > MAX_LOG) this.entries.splice(0, this.entries.length - MAX_LOG);
    return entry;
  }

  since(seq: number): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  clear(): void {
    this.entries = [];
  }

  get last(): number {
    return this.seq;
  }
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const JSON_BODY = /^application\/json\s*(;|$)/i;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Strips sign-in passwords from a logged form body. */
export function redactBody(request: FastifyRequest, text: string): string {
  if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return text;
  if (!/(^|&)password=/.test(text)) return text;
  const p = new URLSearchParams(text);
  p.set('password', '[redacted]');
  return p.toString();
}

export function registerAdmin(app: FastifyInstance, ctx: Context): void {
  const db = ctx.store.db;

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
          if (body === undefined || body === null || (isObject(body) && Object.keys(body).length === 0)) ctx.reload();
          else ctx.store.seed(body, ctx.settings.demoPassword);
        } catch (e) {
          if (e instanceof FixtureError) return refuse(reply, 400, e.message);
          throw e;
        }
        ctx.faults.clear();
        ctx.throttles.account.clear();
        ctx.throttles.address.clear();
        ctx.hub.dropAll({ forget: true });
        return reply.type(JSON_TYPE).send({ ok: true, credentials: ctx.store.credentials });
      });

      admin.get('/state', async (_request, reply) => {
        const state: Record<string, unknown[]> = {};
        for (const t of [...DATA_TABLES].reverse()) {
          const rows = db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[];
          state[t] = rows.map((r) => {
            const { PasswordHash, TokenHash, AccessKey, ...rest } = r;
            void PasswordHash;
            void TokenHash;
            void AccessKey;
            return rest;
          });
        }
        return reply.type(JSON_TYPE).send(state);
      });

      admin.get('/requests', async (request, reply) => {
        const s = (request.query as Record<string, unknown>).since;
        const since = typeof s === 'string' && /^\d+$/.test(s) ? Number(s) : 0;
        return reply.type(JSON_TYPE).send({ last: ctx.log.last, requests: ctx.log.since(since) });
      });

      admin.delete('/requests', async (_request, reply) => {
        ctx.log.clear();
        return reply.code(204).send();
      });

      admin.post('/comments', async (request, reply) => {
        const b = request.body;
        if (!isObject(b)) return refuse(reply, 400, 'The body must be a JSON object.');
        for (const k of Object.keys(b))
          if (!['bienRessourceId', 'message', 'isClient'].includes(k)) return refuse(reply, 400, `Unknown field "${k}".`);
        const { bienRessourceId, message, isClient = false } = b;
        if (typeof bienRessourceId !== 'number' || !Number.isSafeInteger(bienRessourceId))
          return refuse(reply, 400, 'bienRessourceId must be a whole number.');
        if (typeof message !== 'string' || !message.trim()) return refuse(reply, 400, 'message is required.');
        if (typeof isClient !== 'boolean') return refuse(reply, 400, 'isClient must be true or false.');
        const missionId = ctx.comments.missionOf(bienRessourceId);
        if (missionId === null) return refuse(reply, 404, 'Property not found.');
        const notification = ctx.comments.add(bienRessourceId, message, isClient);
        const delivered = ctx.hub.deliver(missionId, notification);
        return reply.type(JSON_TYPE).send({ notification, delivered });
      });

      admin.patch('/properties/:id', async (request, reply) => {
        const id = idParam((request.params as Record<string, string>).id);
        const exists = id !== null && db.prepare('SELECT 1 FROM Property WHERE BienRessourceId = ?').get(id);
        if (!exists) return refuse(reply, 404, 'Property not found.');
        let patch: Record<string, unknown>;
        try {
          patch = readPropertyPatch(request.body, ctx.store.zone, Date.now());
        } catch (e) {
          if (e instanceof FixtureError) return refuse(reply, 400, e.message);
          throw e;
        }
        if (Object.keys(patch).length === 0) return refuse(reply, 400, 'No field to change.');
        db.transaction(() => {
          const cols = Object.keys(patch);
          db.prepare(`UPDATE Property SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE BienRessourceId = ?`).run(
            ...cols.map((c) => patch[c]),
            id,
          );
          // The next visit or pre-visit follows the two dates unless it was given itself.
          if (!('DateProchaineVisiteOuPrevisite' in patch) && ('DateProchaineVisite' in patch || 'DateProchainePreVisite' in patch)) {
            const r = db
              .prepare('SELECT DateProchaineVisite AS v, DateProchainePreVisite AS p FROM Property WHERE BienRessourceId = ?')
              .get(id) as { v: unknown; p: unknown };
            db.prepare('UPDATE Property SET DateProchaineVisiteOuPrevisite = ? WHERE BienRessourceId = ?').run(earliest(r.v, r.p), id);
          }
        })();
        return reply.type(JSON_TYPE).send(db.prepare('SELECT * FROM Property WHERE BienRessourceId = ?').get(id));
      });

      admin.put('/deprecation', async (request, reply) => {
        let d;
        try {
          d = readDeprecation(request.body, 'body');
        } catch (e) {
          if (e instanceof FixtureError) return refuse(reply, 400, e.message);
          throw e;
        }
        db.transaction(() => setSetting(db, 'deprecation', JSON.stringify(d)))();
        return reply.type(JSON_TYPE).send(d);
      });

      admin.post('/hub/drop', async (request, reply) => {
        const b = request.body;
        const forget = isObject(b) && b.forget === true;
        const before = ctx.hub.connectionCount();
        ctx.hub.dropAll({ forget });
        return reply.type(JSON_TYPE).send({ dropped: before });
      });

      admin.post('/faults', async (request, reply) => {
        const b = request.body;
        if (!isObject(b)) return refuse(reply, 400, 'The body must be a JSON object.');
        for (const k of Object.keys(b))
          if (!['method', 'path', 'kind', 'status', 'times'].includes(k)) return refuse(reply, 400, `Unknown field "${k}".`);
        const { method = '*', path, times = 1 } = b;
        if (typeof method !== 'string' || typeof path !== 'string' || !path.startsWith('/'))
          return refuse(reply, 400, 'path must start with "/".');
        if (path.startsWith('/__admin')) return refuse(reply, 400, 'The admin interface cannot be faulted.');
        const kind = b.kind ?? (b.status === 0 ? 'cut' : 'status');
        if (!FAULT_KINDS.includes(kind as FaultKind)) return refuse(reply, 400, `kind must be one of ${FAULT_KINDS.join(', ')}.`);
        const status = b.status ?? (kind === 'status' ? undefined : 200);
        const httpStatus = typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599;
        if (kind === 'status' ? !httpStatus : !(httpStatus || (kind === 'cut' && status === 0)))
          return refuse(reply, 400, 'status must be an HTTP status (or 0 for a cut).');
        if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
          return refuse(reply, 400, 'times must be a positive whole number.');
        ctx.faults.add({ method: method.toUpperCase(), path, kind: kind as FaultKind, status: status as number, times });
        return reply.code(204).send();
      });

      admin.delete('/faults', async (_request, reply) => {
        ctx.faults.clear();
        return reply.code(204).send();
      });

      admin.post('/push', async (request, reply) => {
        try {
          return reply.type(JSON_TYPE).send(ctx.push.send(request.body));
        } catch (e) {
          if (e instanceof ClientError) return refuse(reply, e.status, e.message);
          throw e;
        }
      });
    },
    { prefix: '/__admin' },
  );
}
