// Forms: the sign-in pages and the session grant. Repeated names are refused rather than guessed at.
import type { FastifyInstance } from 'fastify';

export function formBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) {
      if (Object.hasOwn(out, k)) {
        return done(Object.assign(new Error(`The form field "${k.slice(0, 40)}" is repeated.`), { statusCode: 400 }), undefined);
      }
      out[k] = v;
    }
    done(null, out);
  });
}
