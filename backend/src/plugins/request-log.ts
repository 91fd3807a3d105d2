// The in-memory request log of the admin interface, the faults that tests ask for, and one console line per
// request. The log is never written anywhere; it never holds a sign-in password.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { MAX_LOGGED_BODY, type LoggedRequest } from '../services/admin-log.ts';

export function redactBody(request: FastifyRequest, text: string): string {
  if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return text;
  if (!/(^|&)password=/.test(text)) return text;
  const p = new URLSearchParams(text);
  p.set('password', '[redacted]');
  return p.toString();
}

/** Logs what the admin interface may show, applies faults, and prints a line per request when asked. */
export function requestLog(app: FastifyInstance, ctx: Context): void {
  const { settings, log, faults } = ctx;
  const started = new WeakMap<object, number>();
  const entries = new WeakMap<object, LoggedRequest>();
  app.addHook('onRequest', async (request, reply) => {
    started.set(request, performance.now());
    const path = request.url.split('?')[0]!;
    if (!settings.admin || path.startsWith('/__admin')) return;
    const q = request.url.indexOf('?');
    const entry = {
      at: ctx.store.now(),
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
    tee.on('error', () => undefined);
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
}
