// The authenticated scopes: every route registered in one needs an open session, which its onRequest hook
// finds and puts on the request. No route checks a session by hand.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type Session } from '../services/auth.ts';
import { refuse, UNAUTHORIZED } from '../refusals.ts';
import type { Context } from '../context.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of a request in an authenticated scope (set by its onRequest hook before any route). */
    session: Session;
  }
}

/**
 * Where a scope reads the session token from: the bearer header (what the app's requests carry), or the
 * `Token` query of addresses opened outside the app's request layer (document downloads, the coach photo).
 */
export type SessionSource = 'bearer' | 'query';

function tokenOf(request: FastifyRequest, from: SessionSource): string | null {
  if (from === 'bearer') return bearerToken(request.headers.authorization);
  const q = request.query as Record<string, unknown>;
  return typeof q['Token'] === 'string' ? q['Token'] : typeof q['token'] === 'string' ? q['token'] : null;
}

/** Makes `scope` (an encapsulated plugin context) an authenticated one. */
export function requireSession(scope: FastifyInstance, ctx: Context, from: SessionSource): void {
  scope.decorateRequest('session', null as unknown as Session);
  scope.addHook('onRequest', async (request, reply) => {
    const session = ctx.auth.session(tokenOf(request, from));
    if (!session) return refuse(reply, 401, UNAUTHORIZED);
    request.session = session;
  });
}
