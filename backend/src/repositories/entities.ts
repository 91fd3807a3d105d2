// The records of the entity service: queries of one mission's data and saves of the two creatable types.
import { breezeTypeName, NAMESPACE, toNode, typeSpec, isComplexField, type ScalarField } from '../model.ts';
import { parseClientDate } from '../time.ts';
import { VISIT_DECISIONS } from '../fixture.ts';
import { ClientError, ruleBroken, statusChanged } from '../refusals.ts';
import type { Store } from './store.ts';

type Row = Record<string, unknown>;

/** Where this server's own media paths are reached from, for the request at hand. */
export interface MediaBase {
  /** e.g. http://localhost:5080 */
  origin: string;
  /** e.g. //localhost:5080 */
  schemeRelative: string;
}

/** A path of this server ("/media/...") made into an address; other texts stay as they are. */
const own = (url: unknown, base: string): string => {
  const u = typeof url === 'string' ? url : '';
  return u.startsWith('/') && !u.startsWith('//') ? base + u : u;
};

export const COACH_PHOTO_PATH = 'espaceclient/utils/ConseillerPhoto/';

export class Entities {
  constructor(private store: Store) {}

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.store.db.prepare(sql).all(...params) as Row[];
  }

  /** The mission's properties, all or the one with that id (an empty list for anyone else's). */
  properties(missionId: number, media: MediaBase, id?: number): Row[] {
    // The test is against undefined, so an id of 0 is still looked up as an id. Both queries
    // filter by mission, which is what keeps another mission's property out.
    const props =
      id === undefined
        ? this.all('SELECT * FROM Property WHERE MandatId = ? ORDER BY Position, BienRessourceId', missionId)
        : this.all('SELECT * FROM Property WHERE MandatId = ? AND BienRessourceId = ?', missionId, id);
    if (props.length === 0) return [];
    const ids = props.map((p) => p.BienRessourceId as number);
    const marks = ids.map(() => '?').join(',');
    // Runs one query for all the properties at once and sorts its rows into a list per property.
    // The SQL must contain the literal "(?)", which becomes "(?,?,?)" for three properties. Rows
    // are pushed in the order they arrive, so each list keeps the query's ORDER BY.
    const group = (sql: string) => {
      const m = new Map<number, Row[]>();
      for (const r of this.all(sql.replace('(?)', `(${marks})`), ...ids)) {
        const k = r.BienRessourceId as number;
        if (!m.has(k)) m.set(k, []);
        m.get(k)!.push(r);
      }
      // A property without rows gets an empty list, so the node built below always has an array
      // for each child collection.
      return (pid: number) => m.get(pid) ?? [];
    };
    const photos = group('SELECT * FROM PropertyPhoto WHERE BienRessourceId IN (?) ORDER BY Position, Id');
    // The LEFT JOIN keeps files that have no stored content; those have no FileId and are served
    // from their own UrlFichier below.
    const files = group(
      'SELECT f.*, s.AccessKey FROM PropertyFile f LEFT JOIN StoredFile s ON s.Id = f.FileId WHERE f.BienRessourceId IN (?) ORDER BY f.Position, f.Id',
    );
    const videos = group('SELECT * FROM PropertyVideo WHERE BienRessourceId IN (?) ORDER BY Position, Id');
    const comments = group('SELECT * FROM PropertyComment WHERE BienRessourceId IN (?) ORDER BY Date, NotificationBienId');
    // Newest first by their own date (undated ones last), the later made first among equals.
    const rejections = group(
      'SELECT * FROM ClientRejetBienResource WHERE BienRessourceId IN (?) ORDER BY DateRejet IS NULL, DateRejet DESC, Id DESC',
    );
    // The IS NULL test sorts first and gives 0 for dated visits and 1 for undated ones, which puts
    // the undated ones last.
    const visits = group(
      'SELECT * FROM ClientVisiteBienResource WHERE BienRessourceId IN (?) ORDER BY DateVisite IS NULL, DateVisite DESC, Id DESC',
    );
    return props.map((p) => {
      const pid = p.BienRessourceId as number;
      return toNode('Property', p, {
        Photos: photos(pid).map((r) => toNode('PropertyPhoto', { ...r, UrlImageAnnonce: own(r.UrlImageAnnonce, media.schemeRelative) })),
        Fichiers: files(pid).map((r) =>
          toNode('PropertyFile', {
            ...r,
            UrlFichier: r.FileId ? `${media.origin}/media/files/${r.Id}?key=${r.AccessKey}` : own(r.UrlFichier, media.origin),
          }),
        ),
        Videos: videos(pid).map((r) => toNode('PropertyVideo', { ...r, UrlVideo: own(r.UrlVideo, media.schemeRelative) })),
        CommentsOnProperty: comments(pid).map((r) => toNode('PropertyComment', r)),
        RejetBienResources: rejections(pid).map((r) => toNode('ClientRejetBienResource', r)),
        VisiteBienResources: visits(pid).map((r) => toNode('ClientVisiteBienResource', r)),
      });
    });
  }

  /**
   * Gives one Lookups node with the mission's id as its key, holding the coach as a list of none
   * or one and the search criteria; an unknown mission gives an empty list.
   */
  lookups(missionId: number, media: MediaBase): Row[] {
    const m = this.store.db.prepare('SELECT MandatId, CoachId FROM Mission WHERE MandatId = ?').get(missionId) as Row | undefined;
    if (!m) return [];
    const coach = m.CoachId ? (this.store.db.prepare('SELECT * FROM Coach WHERE Id = ?').get(m.CoachId) as Row) : undefined;
    const criteria = this.all('SELECT * FROM SearchCriteria WHERE MandatId = ? ORDER BY Id', missionId);
    return [
      toNode(
        'Lookups',
        { Id: missionId },
        {
          MonConseiller: coach
            ? [
                toNode('AdvisorProfile', {
                  ...coach,
                  UrlPhoto: coach.HasPhoto ? `${COACH_PHOTO_PATH}${coach.Id}` : '',
                  BackgroundPictureUrl: own(coach.BackgroundPictureUrl, media.origin),
                }),
              ]
            : [],
          MesCriteres: criteria.map((c) => toNode('SearchCriteria', c)),
        },
      ),
    ];
  }

  documents(missionId: number): Row[] {
    return this.all('SELECT * FROM ClientDocument WHERE MandatId = ? ORDER BY DateUpload DESC, DocumentMandatId DESC', missionId).map((r) =>
      toNode('ClientDocument', r),
    );
  }

  /** Moves one of the mission's properties by a status action; returns the new status. */
  statusAction(missionId: number, action: string, id: number): string {
    // hasOwn keeps inherited names out: "constructor" would otherwise find a function on the
    // object's prototype and pass for a rule.
    const rule = Object.hasOwn(ACTIONS, action) ? ACTIONS[action]! : undefined;
    const db = this.store.db;
    return db.transaction(() => {
      const prop = db.prepare('SELECT Statut FROM Property WHERE BienRessourceId = ? AND MandatId = ?').get(id, missionId) as
        { Statut: string } | undefined;
      // The property is checked before the action, so an unknown action on another mission's
      // property answers 404, not 400.
      if (!prop) throw new ClientError(404, `Property ${id} was not found.`);
      if (!rule) throw new ClientError(400, `Unknown status action "${action.slice(0, 40)}".`);
      // For example, AVisiter is accepted from BienSelection, but Selection is not: it starts from
      // BienNouveau only, and answers 409.
      if (!rule.from.includes(prop.Statut))
        throw statusChanged('Property', id, `A property in status ${prop.Statut} cannot move to ${rule.to}.`);
      db.prepare('UPDATE Property SET Statut = ? WHERE BienRessourceId = ?').run(rule.to, id);
      return rule.to;
    })();
  }

  /**
   * Stores the Added records of a save, all or none. Each record's property must be the mission's and
   * its status must allow the move that the record makes (rejection: new or selected → rejected;
   * visit report: to visit → visited).
   */
  save(missionId: number, body: unknown): Row {
    if (!isObject(body)) throw new ClientError(400, 'The save bundle must be a JSON object.');
    for (const k of Object.keys(body)) if (k !== 'entities' && k !== 'saveOptions') throw new ClientError(400, `Unknown member "${k}".`);
    const list = body.entities;
    if (!Array.isArray(list) || list.length === 0) throw new ClientError(400, 'The save bundle has no entities.');
    if (list.length > 100) throw new ClientError(400, 'Too many entities in one save.');
    // Every record is parsed before the transaction opens, so a malformed one at the end of the
    // list stops the save before anything is written.
    const parsed = list.map((e, i) => parseEntity(e, i, this.store.zone));
    const db = this.store.db;
    return db.transaction(() => {
      const out: Row[] = [];
      const keyMappings: Row[] = [];
      const moved = new Map<number, string>();
      for (const p of parsed) {
        const prop = db
          .prepare('SELECT Statut FROM Property WHERE BienRessourceId = ? AND MandatId = ?')
          .get(p.values.BienRessourceId, missionId) as { Statut: string } | undefined;
        if (!prop) throw new ClientError(404, `Property ${p.values.BienRessourceId} was not found.`);
        // The status is the one left by earlier records of this save. Two rejections of one
        // BienNouveau property: the first moves it to BienArchive, from which the second may not
        // start, so it throws and the first is undone as well.
        const current = moved.get(p.values.BienRessourceId as number) ?? prop.Statut;
        const rule = CREATABLE[p.shortName]!;
        if (!rule.from.includes(current)) {
          throw statusChanged(p.shortName, p.tempKey, `A ${p.shortName} cannot be saved for a property in status ${current}.`);
        }
        // Column names go into the SQL as text, so they must stay names from the type's own field
        // list, as parseEntity copies them; the values are bound. The key is not among them, which
        // leaves the id to the database.
        const cols = Object.keys(p.values);
        const { lastInsertRowid } = db
          .prepare(`INSERT INTO ${p.shortName} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
          .run(...cols.map((c) => p.values[c]));
        const id = Number(lastInsertRowid);
        db.prepare('UPDATE Property SET Statut = ? WHERE BienRessourceId = ?').run(rule.to, p.values.BienRessourceId);
        moved.set(p.values.BienRessourceId as number, rule.to);
        // The row is read back so that the reply shows what was stored, with its real id, and not
        // what was sent.
        const row = db.prepare(`SELECT * FROM ${p.shortName} WHERE Id = ?`).get(id) as Row;
        out.push(toNode(p.shortName, row));
        // Tells the client which of its temporary keys became which id: a record sent with Id -1
        // and stored as 42 gives TempValue -1 and RealValue 42.
        if (p.tempKey !== id) keyMappings.push({ EntityTypeName: `${NAMESPACE}.${p.shortName}`, TempValue: p.tempKey, RealValue: id });
      }
      return {
        $type: 'Breeze.ContextProvider.SaveResult, Breeze.ContextProvider',
        Entities: out,
        KeyMappings: keyMappings,
        DeletedKeys: [],
        Errors: null,
      };
    })();
  }
}

/** Status actions the buyer may ask for, with the statuses they start from. */
const ACTIONS: Record<string, { from: string[]; to: string }> = {
  Selection: { from: ['BienNouveau'], to: 'BienSelection' },
  AVisiter: { from: ['BienNouveau', 'BienSelection'], to: 'BienAVisiter' },
};

/**
 * The keys serve three purposes: the types parseEntity lets through, the tables save() inserts
 * into, and the status move each record makes. A new entry therefore needs a table and a type spec
 * of the same name.
 */
const CREATABLE: Record<string, { from: string[]; to: string }> = {
  ClientRejetBienResource: { from: ['BienNouveau', 'BienSelection'], to: 'BienArchive' },
  ClientVisiteBienResource: { from: ['BienAVisiter'], to: 'BienVisite' },
};

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The temporary key a record was sent with, for the refusals that name it. */
const tempKeyOf = (e: Row): unknown => e.Id ?? null;

/**
 * Members accepted in entityAspect; parseEntity reads just entityTypeName and entityState, and
 * ignores the content of the others.
 */
const ASPECT_MEMBERS = ['entityTypeName', 'defaultResourceName', 'entityState', 'originalValuesMap', 'autoGeneratedKey', 'extraMetadata'];

/**
 * Checks one record's shape, type, state and field names before its values, and returns the values
 * ready to bind. It touches no table: whether the property exists and its status allows the move
 * is left to save().
 */
function parseEntity(e: unknown, i: number, zone: string): { shortName: string; values: Row; tempKey: number } {
  const where = `entities[${i}]`;
  if (!isObject(e)) throw new ClientError(400, `${where} is not an object.`);
  const aspect = e.entityAspect;
  if (!isObject(aspect)) throw new ClientError(400, `${where} has no entityAspect.`);
  for (const k of Object.keys(aspect))
    if (!ASPECT_MEMBERS.includes(k)) throw new ClientError(400, `${where}.entityAspect has an unknown member "${k}".`);
  const typeName = aspect.entityTypeName;
  // The short name is taken from CREATABLE and not cut out of the client's text, so it can be used
  // as a table name later.
  const shortName = Object.keys(CREATABLE).find((n) => typeName === breezeTypeName(n));
  if (!shortName) throw new ClientError(403, `${where}: records of type ${String(typeName).slice(0, 100)} cannot be saved.`);
  if (aspect.entityState !== 'Added') throw new ClientError(403, `${where}: only Added records can be saved.`);
  const fields = typeSpec(shortName).fields as ScalarField[];
  const known = new Set(['entityAspect', '$type', ...fields.map((f) => f.name)]);
  for (const k of Object.keys(e)) if (!known.has(k)) throw new ClientError(400, `${where} has an unknown field "${k}".`);
  const values: Row = {};
  let tempKey = 0;
  for (const f of fields) {
    if (isComplexField(f)) continue;
    const v = e[f.name];
    const path = `${where}.${f.name}`;
    if (f.key) {
      // Refuses 1.5, "7" and numbers beyond 2^53 - 1, which could not be told apart exactly. A
      // missing or null key is accepted and becomes 0.
      if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isSafeInteger(v)))
        throw new ClientError(400, `${path} must be a whole number.`);
      tempKey = (v as number) ?? 0;
      continue;
    }
    if (f.name === 'BienRessourceId') {
      // Uses tempKeyOf and not tempKey, which is still 0 if the key field comes later in the field
      // list.
      if (v === undefined || v === null) throw ruleBroken(shortName, tempKeyOf(e), f.name, 'required', `${path} is required.`);
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ClientError(400, `${path} must be a whole number.`);
      values[f.name] = v;
      continue;
    }
    // Absent and null fields are left out of the INSERT altogether; false and an empty text are
    // real values and go on.
    if (v === undefined || v === null) continue;
    switch (f.type) {
      case 'String':
        if (typeof v !== 'string') throw new ClientError(400, `${path} must be a text.`);
        // A field without its own maxLength is held to 4000; a text of exactly the limit passes.
        if (v.length > (f.maxLength ?? 4000)) {
          throw ruleBroken(shortName, tempKeyOf(e), f.name, 'maxLength', `${path} is longer than ${f.maxLength ?? 4000} characters.`);
        }
        values[f.name] = v;
        break;
      case 'Boolean':
        if (typeof v !== 'boolean') throw new ClientError(400, `${path} must be true or false.`);
        values[f.name] = v ? 1 : 0;
        break;
      case 'DateTime': {
        // The mission of zone is to let parseClientDate read the client's text; a value that is
        // not a text, or that yields no date, is refused with 400.
        const d = typeof v === 'string' ? parseClientDate(v, zone) : null;
        if (!d) throw new ClientError(400, `${path} must be a date-time.`);
        values[f.name] = d;
        break;
      }
      // Reached only when a value was sent for a field of another type, since absent and null ones
      // were skipped above.
      default:
        throw new ClientError(400, `${path} cannot be set.`);
    }
  }
  // Runs after the loop, when the decision is known to be a text. A missing or empty decision is
  // allowed; anything else must be in VISIT_DECISIONS.
  if (
    shortName === 'ClientVisiteBienResource' &&
    values.StatutSuiteVisiteBien !== undefined &&
    values.StatutSuiteVisiteBien !== '' &&
    !VISIT_DECISIONS.includes(values.StatutSuiteVisiteBien as string)
  ) {
    throw ruleBroken(
      shortName,
      tempKey,
      'StatutSuiteVisiteBien',
      'allowedValues',
      `${where}.StatutSuiteVisiteBien must be one of ${VISIT_DECISIONS.join(', ')}.`,
    );
  }
  return { shortName, values, tempKey };
}
