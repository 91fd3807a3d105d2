// Stand-ins for outside services: the neighbourhood proxy, the lead service and place suggestions.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ClientError, JSON_TYPE, refuse } from '../refusals.ts';
import { isObject, type Context } from '../context.ts';

/** A provider parameter text: key=value pairs joined by "&", read as data only. */
function providerParams(text: unknown): URLSearchParams {
  // A repeated parameter reaches the query as an array, so it is refused with 400 just like an
  // absent one.
  if (typeof text !== 'string' || text.length > 2000) throw new ClientError(400, 'parameters is required.');
  return new URLSearchParams(text);
}

/**
 * Reads one required number between -limit and limit, both ends included; a ClientError thrown
 * here ends the request before any place is looked up.
 */
function coordinate(p: URLSearchParams, name: string, limit: number): number {
  const v = p.get(name);
  // Number() alone would read an empty text as 0 and accept "0x10", so the shape is checked first.
  // A small exponent form such as "5e-7" passes, since that is how JavaScript prints tiny numbers.
  if (v === null || !/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(v.trim())) throw new ClientError(400, `${name} must be a number.`);
  const n = Number(v);
  // "1e999" fits the pattern but becomes Infinity, which is caught here.
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ClientError(400, `${name} is out of range.`);
  return n;
}

/**
 * NFD splits an accented letter into its base and a combining mark, so it must run before the
 * marks are stripped: "Saint-Étienne" becomes "saint etienne". Query and town texts must both be
 * folded or they would not match.
 */
const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[-']/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** In the authenticated scope. */
export function neighbourhoodRoutes(scope: FastifyInstance, ctx: Context): void {
  scope.get('/espaceclient/utils/KelQuartier', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const service = q['servicePath'];
    const params = providerParams(q['parameters']);
    if (service === 'getPoi.php') {
      const theme = params.get('theme2') ?? '';
      const minLon = coordinate(params, 'min_lon', 180);
      const maxLon = coordinate(params, 'max_lon', 180);
      const minLat = coordinate(params, 'min_lat', 90);
      const maxLat = coordinate(params, 'max_lat', 90);
      return reply.type(JSON_TYPE).send(ctx.places.pointsOfInterest(theme, { minLat, maxLat, minLon, maxLon }));
    }
    // Both services share one answer and differ only in its type; when no town is found, the town
    // fields are empty texts.
    if (service === 'getProfil.php' || service === 'getPortrait.php') {
      const lon = coordinate(params, 'lon', 180);
      const lat = coordinate(params, 'lat', 90);
      const town = ctx.places.nearestTown(lat, lon);
      return reply.type(JSON_TYPE).send({
        type: service === 'getProfil.php' ? 'ville' : 'quartier',
        lat,
        lon,
        adresse: params.get('adresse') ?? '',
        ville: town?.Label ?? '',
        code_postal: town?.Postcode ?? '',
        contexte: town?.Context ?? '',
        equipements: ctx.places.themeCounts(lat, lon),
      });
    }
    return refuse(reply, 400, 'Unknown service.');
  });
}

/** Open to anyone: the lead service (by its key) and place suggestions. */
export function outsideRoutes(app: FastifyInstance, ctx: Context): void {
  const leadPath = '/hs/SendMobileAppLeadToHubSpot.php';
  // Read once at registration, so a later change to the setting has no effect on this route.
  const expected = Buffer.from(ctx.settings.hskey);
  app.post(leadPath, async (request, reply) => {
    const key = (request.query as Record<string, unknown>)['hskey'];
    const given = Buffer.from(typeof key === 'string' ? key : '');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return refuse(reply, 403, 'Forbidden.');
    const body = request.body;
    if (!isObject(body)) return refuse(reply, 400, 'The lead must be a JSON object.');
    const fields = ['place', 'name', 'phone', 'email', 'description'];
    for (const k of Object.keys(body)) if (!fields.includes(k)) return refuse(reply, 400, `Unknown field "${k.slice(0, 40)}".`);
    // Absent and null fields both pass and count as empty later. Length is measured before
    // trimming, so 4001 spaces are refused.
    for (const k of fields) {
      if (body[k] !== undefined && body[k] !== null && typeof body[k] !== 'string') return refuse(reply, 400, `${k} must be a text.`);
      if (typeof body[k] === 'string' && (body[k] as string).length > 4000) return refuse(reply, 400, `${k} is too long.`);
    }
    // The cast relies on the loop above having refused every listed field that is neither text nor
    // empty.
    const t = (k: string) => ((body[k] as string | undefined) ?? '').trim();
    const valid = !!t('place') && !!t('name') && !!t('phone') && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(t('email'));
    // An incomplete lead is answered with a normal 200 and is_valid false, and nothing is stored;
    // the 400 replies are for malformed bodies.
    if (!valid) return reply.type(JSON_TYPE).send({ is_valid: false });
    ctx.places.addLead({ place: t('place'), name: t('name'), phone: t('phone'), email: t('email'), description: t('description') });
    return reply.type(JSON_TYPE).send({
      is_valid: true,
      confirmation_message: '<p>Merci ! Un chasseur immobilier vous rappelle très bientôt.</p>',
    });
  });

  // The public address search service's municipality search, over the fixture's towns.
  app.get('/places/search/', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const text = typeof q.q === 'string' ? fold(q.q) : '';
    // "100" or "abc" does not fit the pattern and gives 5, while "0" is raised to 1 and "50"
    // lowered to 20 by the next line.
    const limitRaw = typeof q.limit === 'string' && /^\d{1,2}$/.test(q.limit) ? Number(q.limit) : 5;
    const limit = Math.min(Math.max(limitRaw, 1), 20);
    // The length is that of the folded text, so "-a" counts as one letter. Without this test an
    // empty text would match every town by startsWith.
    const towns = text.length < 2 ? [] : ctx.places.towns();
    const scored = towns
      .map((t) => {
        const label = fold(t.Label);
        // The first test that matches decides the score: for "Saint-Denis", "saint d" gives 1 and
        // "denis" gives 0.8. A text with a space can't match a single word, so it needs the start
        // of the label or a part of the context.
        const score = label.startsWith(text)
          ? 1
          : label.split(' ').some((w) => w.startsWith(text))
            ? 0.8
            : t.Postcode.startsWith(text)
              ? 0.7
              : fold(t.Context).includes(text)
                ? 0.4
                : 0;
        // The sort is stable, so towns of equal score stay in the order towns() gave them, and the
        // cut to the limit keeps the earlier ones.
        return { t, score };
      })
      .filter((x) => x.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, limit);
    return reply.type(JSON_TYPE).send({
      type: 'FeatureCollection',
      version: 'draft',
      features: scored.map(({ t, score }) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [t.Lon ?? 0, t.Lat ?? 0] },
        properties: { label: t.Label, score, postcode: t.Postcode, city: t.Label, context: t.Context, type: 'municipality', name: t.Label },
      })),
      query: typeof q.q === 'string' ? q.q.slice(0, 200) : '',
      limit,
    });
  });
}
