// The entity service (breeze Web API form) and the status action.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { buildMetadata } from '../model.ts';
import { ClientError, JSON_TYPE, refuse } from '../refusals.ts';
import { idParam, isObject, mediaBase, type Context } from '../context.ts';

const SERVICE = '/espaceclient/breezeResource';

/**
 * The one condition the property query takes, BienRessourceId equal to a number, as the OData URI
 * builder writes it ($filter=BienRessourceId eq 42) or as the JSON one does ({"where":{...}}).
 * Returns undefined for no condition; throws for anything else.
 */
export function propertyCondition(rawQuery: string): number | undefined {
  if (!rawQuery) return undefined;
  let decoded: string;
  try {
    // decodeURIComponent leaves "+" alone, so it is made a space first; an encoded "%2B" still
    // comes out as a plus. A broken escape such as "%zz" throws, and becomes a 400 below.
    decoded = decodeURIComponent(rawQuery.replace(/\+/g, ' '));
  } catch {
    throw new ClientError(400, 'The query string is not well encoded.');
  }
  if (decoded.trimStart().startsWith('{')) {
    let q: unknown;
    try {
      q = JSON.parse(decoded);
    } catch {
      throw new ClientError(400, 'The query is not valid JSON.');
    }
    if (!isObject(q) || Object.keys(q).some((k) => k !== 'where')) throw new ClientError(400, 'Only a where condition is supported.');
    if (q.where === undefined) return undefined;
    const w = q.where;
    // A where that is no object gets an empty key list, so it fails the same test as a wrong or
    // second key.
    const keys = isObject(w) ? Object.keys(w) : [];
    if (keys.length !== 1 || keys[0] !== 'BienRessourceId') throw new ClientError(400, 'Only a condition on BienRessourceId is supported.');
    const v = (w as Record<string, unknown>).BienRessourceId;
    // Both {"BienRessourceId":42} and {"BienRessourceId":{"eq":42}} give 42; an object with
    // another operator or a second key stays an object and is refused next.
    const n = isObject(v) && Object.keys(v).length === 1 && 'eq' in v ? v.eq : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n))
      throw new ClientError(400, 'BienRessourceId must be compared with a whole number.');
    return n;
  }
  // Starts again from the raw text, because URLSearchParams decodes by itself and a second
  // decoding would alter an encoded percent sign.
  const params = new URLSearchParams(rawQuery);
  let filter: string | undefined;
  for (const [k, v] of params) {
    if (k !== '$filter' || filter !== undefined) throw new ClientError(400, `The query option "${k.slice(0, 40)}" is not supported.`);
    filter = v;
  }
  if (filter === undefined) return undefined;
  // Fifteen digits at most stay below 2^53, so Number() is exact.
  const m = /^\s*\(?\s*BienRessourceId\s+eq\s+(-?\d{1,15})\s*\)?\s*$/.exec(filter);
  if (!m) throw new ClientError(400, 'Only the condition "BienRessourceId eq <number>" is supported.');
  return Number(m[1]);
}

/**
 * Taken from the URL itself, since the JSON form is no list of key=value pairs. A bare "?" counts
 * as no query.
 */
const rawQueryOf = (request: FastifyRequest) => {
  const i = request.url.indexOf('?');
  return i < 0 ? '' : request.url.slice(i + 1);
};

/** The port the server listens on (the configured one before it listens). */
const listeningPort = (app: FastifyInstance, ctx: Context): number => {
  // address() gives null before listening and a string for a pipe or Unix socket; both fall back
  // to the configured port.
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : ctx.settings.port;
};

/** The status action takes an empty JSON object, or nothing. */
const EMPTY = { type: 'object', additionalProperties: false, properties: {} } as const;

/** In the authenticated scope. */
export function entityRoutes(scope: FastifyInstance, ctx: Context): void {
  // Built and serialised once, at registration; requests are answered with the same string.
  const metadata = JSON.stringify(buildMetadata());
  // A function and not a value: routes are registered before the server listens, so the port has
  // to be read at request time.
  const media = () => mediaBase(ctx.settings, listeningPort(scope, ctx));

  scope.get(`${SERVICE}/Metadata`, async (_request, reply) => reply.type(JSON_TYPE).send(metadata));

  scope.get(`${SERVICE}/Biens`, async (request, reply) => {
    const id = propertyCondition(rawQueryOf(request));
    return reply.type(JSON_TYPE).send(ctx.entities.properties(request.session.missionId, media(), id));
  });

  for (const [resource, read] of [
    ['Lookups', (missionId: number) => ctx.entities.lookups(missionId, media())],
    ['Documents', (missionId: number) => ctx.entities.documents(missionId)],
  ] as const) {
    scope.get(`${SERVICE}/${resource}`, async (request, reply) => {
      if (rawQueryOf(request)) throw new ClientError(400, `The ${resource} resource takes no query options.`);
      return reply.type(JSON_TYPE).send(read(request.session.missionId));
    });
  }

  scope.post(`${SERVICE}/SaveChanges`, async (request, reply) => {
    try {
      return reply.type(JSON_TYPE).send(ctx.entities.save(request.session.missionId, request.body));
    } catch (e) {
      // Caught here to add EntityErrors to the answer, as an empty list when the error carries
      // none. Other errors pass on unchanged.
      if (e instanceof ClientError) return refuse(reply, e.status, e.message, { EntityErrors: e.entityErrors ?? [] });
      throw e;
    }
  });

  scope.post<{ Params: { action: string; id: string } }>(
    '/espaceclient/Biens/Action/Statut/:action/:id',
    { schema: { body: EMPTY } },
    async (request, reply) => {
      const pid = idParam(request.params.id);
      if (pid === null) return refuse(reply, 404, 'Property not found.');
      // The result is not read: the action can signal a refusal only by throwing, and otherwise
      // the answer is an empty 200.
      ctx.entities.statusAction(request.session.missionId, request.params.action, pid);
      return reply.code(200).send();
    },
  );
}
