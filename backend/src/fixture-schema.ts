// JSON Schemas of a fixture and of the admin interface's property changes, made from the entity model:
// they say which members exist and of what type; fixture.ts then reads the values (ids, dates, links).
import { Ajv, type ErrorObject } from 'ajv';
import { isComplexField, typeSpec, type ScalarField } from './model.ts';
import { FIXTURE_DATE_PATTERN } from './time.ts';

type Schema = Record<string, unknown>;

const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

export const PROPERTY_STATUSES = [
  'BienNouveau',
  'BienSelection',
  'BienAVisiter',
  'BienVisite',
  'BienCompromis',
  'BienActe',
  'BienArchive',
] as const;
export const PROPERTY_TYPES = ['MaisonVilla', 'Appartement', 'Terrain', 'Autre', 'Inconnu'];
export const ROOM_COUNTS = ['UnePiece', 'DeuxPieces', 'TroisPieces', 'QuatrePieces', 'CinqPieces', 'SixPiecesEtPLus', 'Inconnu'];
export const VISIT_DECISIONS = ['PasInteresse', 'EnReflexion', 'FaireOffre'];

/** Fields whose texts come from a list (empty meaning its default). */
const ENUMS: Record<string, readonly string[]> = {
  Statut: PROPERTY_STATUSES,
  TypeBienEnum: PROPERTY_TYPES,
  NombrePiecesEnum: ROOM_COUNTS,
  StatutSuiteVisiteBien: VISIT_DECISIONS,
};

/** Omitted, null or empty: every field may be left out. */
function scalar(f: ScalarField): Schema {
  if (ENUMS[f.name]) return { enum: [...ENUMS[f.name]!, '', null] };
  switch (f.type) {
    case 'String':
      return { type: ['string', 'number', 'null'] };
    case 'Int32':
      return { anyOf: [{ type: ['integer', 'null'] }, { const: '' }] };
    case 'Double':
    case 'Decimal':
      return { anyOf: [{ type: ['number', 'null'] }, { const: '' }] };
    case 'Boolean':
      return { type: ['boolean', 'null'] };
    case 'DateTime':
      return { anyOf: [{ type: 'null' }, { type: 'string', pattern: `^$|${FIXTURE_DATE_PATTERN()}` }] };
  }
}

const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});
const list = (items: Schema): Schema => ({ type: ['array', 'null'], items });

/** The scalar and address fields of a type in app names. */
function fields(shortName: string, skip: string[] = []): Record<string, Schema> {
  const out: Record<string, Schema> = {};
  for (const f of typeSpec(shortName).fields) {
    if (skip.includes(f.name)) continue;
    if (isComplexField(f)) {
      if (!f.list) out[lowerFirst(f.name)] = { anyOf: [{ type: 'null' }, object(fields(f.complex))] };
      continue;
    }
    out[lowerFirst(f.name)] = scalar(f);
  }
  return out;
}

const text = { type: 'string' };

function fixtureSchema(): Schema {
  const nested = (shortName: string, extra: Record<string, Schema> = {}) =>
    list(object({ ...fields(shortName, ['BienRessourceId']), ...extra }));
  const property = object({
    ...fields('Property'),
    photos: nested('PropertyPhoto'),
    fichiers: nested('PropertyFile', { content: text }),
    videos: nested('PropertyVideo'),
    commentsOnProperty: nested('PropertyComment'),
    rejetBienResources: nested('ClientRejetBienResource'),
    visiteBienResources: nested('ClientVisiteBienResource'),
  });
  const mission = object({
    mandatId: scalar({ name: 'MandatId', type: 'Int32' }),
    surfaceMin: scalar({ name: 'SurfaceMin', type: 'Double' }),
    budgetMaxEuro: scalar({ name: 'BudgetMaxEuro', type: 'Double' }),
    localisations: scalar({ name: 'Localisations', type: 'String' }),
    typeRecherche: scalar({ name: 'TypeRecherche', type: 'String' }),
    coach: { anyOf: [{ type: 'null' }, object({ ...fields('AdvisorProfile', ['UrlPhoto']), photo: { type: ['boolean', 'null'] } })] },
    criteria: { anyOf: [{ type: 'null' }, object(fields('SearchCriteria'))] },
    properties: list(property),
    documents: list(object({ ...fields('ClientDocument'), content: text })),
  });
  const buyer = object({
    id: scalar({ name: 'Id', type: 'Int32' }),
    email: text,
    password: { type: ['string', 'null'] },
    name: { type: ['string', 'null'] },
    userReference: { type: ['string', 'number', 'null'] },
    missions: list(mission),
  });
  const place = {
    type: 'object',
    required: ['id', 'lat', 'lon'],
    properties: {
      lat: { type: 'number' },
      lon: { type: 'number' },
      nom: { type: ['string', 'number', 'null'] },
      id_theme_2: { type: ['string', 'number', 'null'] },
    },
  };
  const town = object(
    {
      label: text,
      postcode: { type: ['string', 'number', 'null'] },
      context: { type: ['string', 'null'] },
      lat: { type: ['number', 'null'] },
      lon: { type: ['number', 'null'] },
    },
    ['label'],
  );
  return object({
    $comment: {},
    buyers: list(buyer),
    places: list(place),
    towns: list(town),
    deprecation: { anyOf: [{ type: 'null' }, DEPRECATION] },
  });
}

export const DEPRECATION: Schema = object({
  status: { type: ['string', 'null'] },
  newAppAndroidUrl: { type: ['string', 'null'] },
  newAppiOSUrl: { type: ['string', 'null'] },
});

/** The fields the coach may change on a property (PATCH /__admin/properties/<id>), in app names. */
export const PROPERTY_PATCH: Schema = { ...object(fields('Property', ['BienRessourceId'])), minProperties: 1 };

/** A property the coach adds to a mission (POST /__admin/properties): its mission and its fields, in app names. */
export const NEW_PROPERTY: Schema = object({ mandatId: { type: 'integer' }, ...fields('Property', ['BienRessourceId']) }, ['mandatId']);

const ajv = new Ajv({ allErrors: false, strict: false });
const checkFixture = ajv.compile(fixtureSchema());

/** Where and why a fixture is refused, with its path written as in the fixture ("fixture.buyers[0].email"). */
export function fixtureProblem(input: unknown): string | null {
  if (checkFixture(input)) return null;
  const errors = checkFixture.errors ?? [];
  // The deepest error says most; inside an anyOf, a member's own error says more than "matches no schema".
  const rank = (x: ErrorObject) => x.instancePath.split('/').length * 10 + ({ anyOf: 0, const: 1, type: 2 }[x.keyword] ?? 3);
  const e = errors.reduce((best, x) => (rank(x) > rank(best) ? x : best));
  return `${pathOf(e)}: ${describe(e)}`;
}

function pathOf(e: ErrorObject): string {
  return `fixture${e.instancePath.replace(/\/(\d+)/g, '[$1]').replace(/\//g, '.')}`;
}

function describe(e: ErrorObject): string {
  if (e.keyword === 'additionalProperties') return `unknown field "${String(e.params['additionalProperty'])}"`;
  if (e.keyword === 'enum') return `must be one of ${(e.params['allowedValues'] as unknown[]).filter(Boolean).join(', ')}`;
  if (e.keyword === 'pattern') return 'is neither yyyy-MM-ddTHH:mm:ss.fff nor now/today with an ISO 8601 duration';
  return e.message ?? 'is not valid';
}
