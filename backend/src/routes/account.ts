// Mission list, sign-in (session grant), sign-out and the availability status.
import type { FastifyInstance } from 'fastify';
import { getSetting } from '../db.js';
import { JSON_TYPE, UNAUTHORIZED, isObject, refuse, requireSession, type Context } from '../context.js';

export function registerAccount(app: FastifyInstance, ctx: Context): void {
  const db = ctx.store.db;

  app.get('/espaceclient/mission/Missions', async (request, reply) => {
    const h = request.headers.accesstoken;
    const token = Array.isArray(h) ? h[0] : h;
    const buyerId = token ? await ctx.auth.verifyToken(token, 'access') : null;
    if (buyerId === null) return refuse(reply, 401, UNAUTHORIZED);
    const missions = db
      .prepare(
        'SELECT MandatId, SurfaceMin, BudgetMaxEuro, Localisations, TypeRecherche FROM Mission WHERE BuyerId = ? ORDER BY Position, MandatId',
      )
      .all(buyerId);
    return reply.type(JSON_TYPE).send(missions);
  });

  app.post('/espaceclient/token/Authv2', async (request, reply) => {
    const text = (key: string) => reply.code(400).type('text/plain; charset=utf-8').send(key);
    const form = request.body;
    if (!isObject(form)) return text('LOGINERROR');
    for (const k of Object.keys(form)) if (!['idToken', 'accessToken', 'MandatId'].includes(k)) return text('LOGINERROR');
    const { idToken, accessToken, MandatId } = form;
    if (typeof idToken !== 'string' || typeof accessToken !== 'string' || typeof MandatId !== 'string') return text('LOGINERROR');
    const [fromId, fromAccess] = await Promise.all([ctx.auth.verifyToken(idToken, 'id'), ctx.auth.verifyToken(accessToken, 'access')]);
    if (fromId === null || fromId !== fromAccess) return text('LOGINERROR');
    if (!/^\d{1,15}$/.test(MandatId)) return text('MISSION_CHOICE_NONE');
    const mission = db.prepare('SELECT MandatId FROM Mission WHERE MandatId = ? AND BuyerId = ?').get(Number(MandatId), fromId);
    if (!mission) return text('MISSION_CHOICE_NONE');
    const buyer = ctx.auth.buyer(fromId)!;
    const token = ctx.auth.openSession(fromId, Number(MandatId));
    return reply.type(JSON_TYPE).send({ Token: token, NomPrenom: buyer.Name, UserReference: buyer.UserReference });
  });

  app.get('/espaceclient/token/Logout', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    ctx.auth.revoke(session.token);
    return reply.code(200).send();
  });

  app.get('/espaceclient/utils/DeprecationStatus', async (_request, reply) => {
    const raw = getSetting(db, 'deprecation');
    const status = raw ? JSON.parse(raw) : { status: 'OK', newAppAndroidUrl: '', newAppiOSUrl: '' };
    return reply.type(JSON_TYPE).send(status);
  });
}
