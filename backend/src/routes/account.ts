// Mission list, sign-in (session grant), sign-out and the availability status.
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE, UNAUTHORIZED, refuse } from '../refusals.ts';
import type { Context } from '../context.ts';

/**
 * MandatId travels as text, so the schema only proves it is a string; the grant handler checks its
 * digits.
 */
const GRANT = {
  type: 'object',
  required: ['idToken', 'accessToken', 'MandatId'],
  additionalProperties: false,
  properties: { idToken: { type: 'string' }, accessToken: { type: 'string' }, MandatId: { type: 'string' } },
} as const;

interface Grant {
  idToken: string;
  accessToken: string;
  MandatId: string;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/espaceclient/mission/Missions', async (request, reply) => {
    // Node lower-cases header names, hence this spelling.
    const h = request.headers.accesstoken;
    const token = Array.isArray(h) ? h[0] : h;
    // A missing or empty header skips verification and ends in the same 401 as a token that yields
    // no buyer.
    const buyerId = token ? await ctx.auth.verifyToken(token, 'access') : null;
    if (buyerId === null) return refuse(reply, 401, UNAUTHORIZED);
    return reply.type(JSON_TYPE).send(ctx.accounts.missions(buyerId));
  });

  // Refusals of the grant are a text key that the app shows, never a schema error.
  app.post<{ Body: Grant }>('/espaceclient/token/Authv2', { schema: { body: GRANT }, attachValidation: true }, async (request, reply) => {
    const text = (key: string) => reply.code(400).type('text/plain; charset=utf-8').send(key);
    // With attachValidation the handler runs even on a bad body, so this must come before the body
    // is destructured.
    if (request.validationError) return text('LOGINERROR');
    const { idToken, accessToken, MandatId } = request.body;
    const [fromId, fromAccess] = await Promise.all([ctx.auth.verifyToken(idToken, 'id'), ctx.auth.verifyToken(accessToken, 'access')]);
    // The null test matters: two failed tokens would both give null and compare as equal.
    if (fromId === null || fromId !== fromAccess) return text('LOGINERROR');
    // Fifteen digits at most keep Number exact: 999999999999999 is below 2^53. Leading zeros pass,
    // so "007" asks for mission 7.
    if (!/^\d{1,15}$/.test(MandatId) || !ctx.accounts.ownsMission(fromId, Number(MandatId))) return text('MISSION_CHOICE_NONE');
    const buyer = ctx.auth.buyer(fromId)!;
    // Reached only once both tokens agree and the buyer owns the mission, so a refused grant opens
    // no session.
    const token = ctx.auth.openSession(fromId, Number(MandatId));
    return reply.type(JSON_TYPE).send({ Token: token, NomPrenom: buyer.Name, UserReference: buyer.UserReference });
  });

  app.get('/espaceclient/utils/DeprecationStatus', async (_request, reply) => reply.type(JSON_TYPE).send(ctx.accounts.availability()));
}

/** In the authenticated scope. */
export function sessionRoutes(scope: FastifyInstance, ctx: Context): void {
  // Needs request.session filled in before the handler runs, which is why it is registered on the
  // authenticated scope.
  scope.get('/espaceclient/token/Logout', async (request, reply) => {
    ctx.auth.revoke(request.session.token);
    return reply.code(200).send();
  });
}
