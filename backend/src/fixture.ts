/*
 * Turns a fixture's nested JSON into flat lists of rows, one list per kind, linked by identifiers
 * and named after the database columns. Text is loaded and hashed first, then the schema check
 * settles the shape, and two passes over the buyers follow: one reserves the identifiers written
 * in the fixture, the next builds the rows and fills the gaps. Both passes share one value reader,
 * which also remembers whether a relative date was met, and one identifier pool per kind. The same
 * reader serves property changes and deprecation notices that arrive on their own. A refused value
 * throws an error naming its path.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isComplexField, typeSpec, type ScalarField } from './model.ts';
import { isRelativeDate, resolveFixtureDate } from './time.ts';
import { PROPERTY_STATUSES, PROPERTY_TYPES, ROOM_COUNTS, VISIT_DECISIONS, fixtureProblem } from './fixture-schema.ts';

export { PROPERTY_STATUSES, PROPERTY_TYPES, ROOM_COUNTS, VISIT_DECISIONS } from './fixture-schema.ts';

/**
 * A class of its own lets a caller tell a refused fixture or patch from other failures with
 * instanceof; the message carries the path and the reason.
 */
export class FixtureError extends Error {}

type Row = Record<string, unknown>;

/** A fixture checked and brought into the server's field names, ids assigned, dates resolved. */
export interface NormalFixture {
  /**
   * Password is still plain text here, the fixture's own or the demo one, whereas the Buyer table
   * has a PasswordHash column.
   */
  buyers: { Id: number; Email: string; Password: string; Name: string; UserReference: string }[];
  coaches: (Row & { Id: number; HasPhoto: number })[];
  missions: Row[];
  criteria: Row[];
  /**
   * The address is flattened into the Adresse columns, and child rows sit in their own lists, tied
   * to the property by BienRessourceId.
   */
  properties: Row[];
  photos: Row[];
  /**
   * PropertyFile has no content column; content is the text the file should hold, and is absent
   * when the fixture gives none.
   */
  files: (Row & { content?: string })[];
  videos: Row[];
  comments: Row[];
  rejections: Row[];
  visits: Row[];
  documents: (Row & { content?: string })[];
  /**
   * raw is the place object as given, with members beyond the named ones, which the schema allows
   * for places. The id keeps its type, number or text.
   */
  places: { id: unknown; lat: number; lon: number; nom: string; id_theme_2: string; raw: Row }[];
  towns: { label: string; postcode: string; context: string; lat: number | null; lon: number | null }[];
  deprecation: { status: string; newAppAndroidUrl: string; newAppiOSUrl: string };
  /** Whether some date is relative to the moment of loading. */
  relative: boolean;
}

/**
 * BienRessourceId becomes bienRessourceId. It must work as its namesake in fixture-schema.ts does,
 * or the schema would accept names that are not looked up here.
 */
const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads single values and throws with their path when they do not fit. One instance serves a whole
 * load, so its relative dates are resolved against the same zone and moment, and the relative flag
 * covers the entire fixture.
 */
class Reader {
  relative = false;
  constructor(
    private zone: string,
    private now: number,
  ) {}

  object(v: unknown, path: string): Row {
    if (!isObject(v)) throw new FixtureError(`${path}: expected an object`);
    return v;
  }

  /**
   * A missing or null list counts as empty, so callers can loop over the result without a check.
   */
  list(v: unknown, path: string): unknown[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new FixtureError(`${path}: expected a list`);
    return v;
  }

  /**
   * Numbers are accepted and written out, so a postcode given as 75011 reads as "75011". The
   * fallback stands in for missing and null only; an empty text is returned as it is, and callers
   * that want a default for it add their own ||.
   */
  string(v: unknown, path: string, fallback = ''): string {
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v !== 'string') throw new FixtureError(`${path}: expected a text`);
    return v;
  }

  /**
   * An empty text counts as no value, but "120" in quotes is refused. The finite check matters
   * even for parsed JSON, where 1e999 becomes Infinity.
   */
  number(v: unknown, path: string): number | null {
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new FixtureError(`${path}: expected a number`);
    return v;
  }

  /**
   * Refuses 3.5, and whole numbers beyond 2^53 - 1, which a JavaScript number cannot hold exactly.
   */
  integer(v: unknown, path: string): number | null {
    const n = this.number(v, path);
    if (n !== null && !Number.isSafeInteger(n)) throw new FixtureError(`${path}: expected a whole number`);
    return n;
  }

  /**
   * Returns 1 or 0 because SQLite has no boolean type and better-sqlite3 does not bind true or
   * false. Missing reads as 0, not null.
   */
  boolean(v: unknown, path: string): number {
    if (v === undefined || v === null) return 0;
    if (typeof v !== 'boolean') throw new FixtureError(`${path}: expected true or false`);
    return v ? 1 : 0;
  }

  date(v: unknown, path: string): string | null {
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string') throw new FixtureError(`${path}: expected a date-time text`);
    const resolved = resolveFixtureDate(v, this.zone, this.now);
    if (!resolved) {
      throw new FixtureError(`${path}: "${v}" is neither yyyy-MM-ddTHH:mm:ss.fff nor now/today with an ISO 8601 duration`);
    }
    // The flag is set and not cleared again, so one relative date anywhere marks the whole
    // fixture; absolute dates leave it alone.
    if (isRelativeDate(v)) this.relative = true;
    return resolved;
  }

  /**
   * Missing, null and empty all become the fallback, which is then checked like a given value. A
   * fallback of '' with a list that lacks it therefore makes the value required.
   */
  oneOf(v: unknown, values: readonly string[], path: string, fallback: string): string {
    const s = this.string(v, path, fallback) || fallback;
    if (!values.includes(s)) throw new FixtureError(`${path}: "${s}" is not one of ${values.join(', ')}`);
    return s;
  }

  /** Scalar fields of an entity type, read by their app names into server-named columns. */
  scalars(obj: Row, shortName: string, path: string, skip: string[] = []): Row {
    // Goes by the type's fields, not by the object's members: each scalar field not skipped gets
    // an entry, null, 0 or '' when the fixture leaves it out.
    const row: Row = {};
    for (const f of typeSpec(shortName).fields) {
      // Nested fields, such as the address, are read by the callers; skipped ones need a check or
      // a default of their own.
      if (isComplexField(f) || skip.includes(f.name)) continue;
      row[f.name] = this.scalar(obj[lowerFirst(f.name)], f, `${path}.${lowerFirst(f.name)}`);
    }
    return row;
  }

  scalar(v: unknown, f: ScalarField, path: string): unknown {
    switch (f.type) {
      case 'String':
        return this.string(v, path);
      case 'Int32':
        return this.integer(v, path);
      case 'Double':
      case 'Decimal':
        return this.number(v, path);
      case 'Boolean':
        return this.boolean(v, path);
      case 'DateTime':
        return this.date(v, path);
    }
  }
}

/** Hands out identifiers: explicit ones are kept (and checked for duplicates), the rest follow on. */
class Ids {
  /**
   * Holds both the reserved and the generated numbers, since a new one has to avoid either.
   */
  private used = new Set<number>();
  private next: number;
  constructor(
    private what: string,
    start: number,
  ) {
    this.next = start;
  }
  /**
   * Has to run for the explicit identifiers of a kind before the first take of that kind. Null
   * means the fixture names none and reserves nothing.
   */
  reserve(id: number | null, path: string): void {
    if (id === null) return;
    if (id <= 0) throw new FixtureError(`${path}: ${this.what} identifiers must be positive`);
    if (this.used.has(id)) throw new FixtureError(`${path}: ${this.what} identifier ${id} is used twice`);
    this.used.add(id);
  }
  /**
   * An explicit identifier is returned unchecked, because reserve has already refused duplicates
   * and numbers below 1.
   */
  take(id: number | null): number {
    if (id !== null) return id;
    // With a start of 3001 and 3001 and 3003 reserved, the generated numbers are 3002 and then
    // 3004.
    while (this.used.has(this.next)) this.next++;
    this.used.add(this.next);
    return this.next++;
  }
}

/** Checks a fixture and brings it into the form the database takes. */
export function normaliseFixture(input: unknown, opts: { zone: string; now: number; demoPassword: string }): NormalFixture {
  // Which members exist and of what type the schema says; what follows reads the values.
  const problem = fixtureProblem(input);
  // Stops before any value is read, and reports one problem, not a list.
  if (problem) throw new FixtureError(problem);
  const r = new Reader(opts.zone, opts.now);
  const root = r.object(input, 'fixture');

  // The pools span the whole fixture, not one buyer or mission, because each identifier is the
  // primary key of its table. Two buyers therefore cannot both have a mission 3001.
  const ids = {
    buyer: new Ids('buyer', 1),
    coach: new Ids('coach', 1),
    mission: new Ids('mission', 3001),
    property: new Ids('property', 1001),
    photo: new Ids('photo', 1),
    file: new Ids('file', 1),
    video: new Ids('video', 1),
    comment: new Ids('comment', 1),
    rejection: new Ids('rejection', 1),
    visit: new Ids('visit', 1),
    document: new Ids('document', 1),
  };

  const buyersIn = r.list(root.buyers, 'fixture.buyers').map((b, i) => r.object(b, `fixture.buyers[${i}]`));
  // First pass: reserve every explicit identifier, so that generated ones never collide.
  buyersIn.forEach((b, i) => {
    const bp = `fixture.buyers[${i}]`;
    ids.buyer.reserve(r.integer(b.id, `${bp}.id`), bp);
    r.list(b.missions, `${bp}.missions`).forEach((m, j) => {
      const mp = `${bp}.missions[${j}]`;
      const mo = r.object(m, mp);
      ids.mission.reserve(r.integer(mo.mandatId, `${mp}.mandatId`), mp);
      r.list(mo.properties, `${mp}.properties`).forEach((p, k) => {
        const pp = `${mp}.properties[${k}]`;
        const po = r.object(p, pp);
        ids.property.reserve(r.integer(po.bienRessourceId, `${pp}.bienRessourceId`), pp);
        // Reserves one child list of the property. Given photos without an id and then with id 1,
        // reserving 1 here makes the first photo take 2; in a single pass it would take 1 and
        // clash with the second.
        const reserveAll = (list: unknown, key: string, which: Ids, name: string) =>
          r.list(list, `${pp}.${name}`).forEach((x, n) => {
            const xo = r.object(x, `${pp}.${name}[${n}]`);
            which.reserve(r.integer(xo[key], `${pp}.${name}[${n}].${key}`), `${pp}.${name}[${n}]`);
          });
        reserveAll(po.photos, 'id', ids.photo, 'photos');
        reserveAll(po.fichiers, 'id', ids.file, 'fichiers');
        reserveAll(po.videos, 'id', ids.video, 'videos');
        reserveAll(po.commentsOnProperty, 'notificationBienId', ids.comment, 'commentsOnProperty');
        reserveAll(po.rejetBienResources, 'id', ids.rejection, 'rejetBienResources');
        reserveAll(po.visiteBienResources, 'id', ids.visit, 'visiteBienResources');
      });
      r.list(mo.documents, `${mp}.documents`).forEach((d, n) => {
        const dp = `${mp}.documents[${n}]`;
        ids.document.reserve(r.integer(r.object(d, dp).documentMandatId, `${dp}.documentMandatId`), dp);
      });
    });
  });

  // The deprecation set here stands when the fixture has none.
  const out: NormalFixture = {
    buyers: [],
    coaches: [],
    missions: [],
    criteria: [],
    properties: [],
    photos: [],
    files: [],
    videos: [],
    comments: [],
    rejections: [],
    visits: [],
    documents: [],
    places: [],
    towns: [],
    deprecation: { status: 'OK', newAppAndroidUrl: '', newAppiOSUrl: '' },
    relative: false,
  };
  // Kept in lower case because Buyer.Email is unique regardless of case: two spellings of one
  // address would otherwise fail only at the insert, without a path.
  const emails = new Set<string>();
  const references = new Set<string>();

  // Second pass: parents take their identifier before their children are read, so that child rows
  // can point to it.
  buyersIn.forEach((b, i) => {
    const bp = `fixture.buyers[${i}]`;
    const id = ids.buyer.take(r.integer(b.id, `${bp}.id`));
    const email = r.string(b.email, `${bp}.email`).trim();
    // Also catches a missing address, which reads as '' and which the schema does not require.
    // Trimming comes first, so surrounding spaces do no harm.
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new FixtureError(`${bp}.email: a buyer needs a valid e-mail address`);
    if (emails.has(email.toLowerCase())) throw new FixtureError(`${bp}.email: ${email} is used twice`);
    emails.add(email.toLowerCase());
    // Buyer 2 without a reference gets U2. The duplicate check below covers these made-up
    // references too, so another buyer with an explicit U2 is refused.
    const userReference = r.string(b.userReference, `${bp}.userReference`) || `U${id}`;
    if (references.has(userReference)) throw new FixtureError(`${bp}.userReference: ${userReference} is used twice`);
    references.add(userReference);
    out.buyers.push({
      Id: id,
      Email: email,
      Password: r.string(b.password, `${bp}.password`) || opts.demoPassword,
      Name: r.string(b.name, `${bp}.name`),
      UserReference: userReference,
    });

    r.list(b.missions, `${bp}.missions`).forEach((m, j) => {
      const mp = `${bp}.missions[${j}]`;
      const mo = r.object(m, mp);
      const mandatId = ids.mission.take(r.integer(mo.mandatId, `${mp}.mandatId`));

      let coachId: number | null = null;
      if (mo.coach !== undefined && mo.coach !== null) {
        const cp = `${mp}.coach`;
        const co = r.object(mo.coach, cp);
        // Coaches have no identifier in the fixture. Each mission with a coach gets a coach row of
        // its own, even when two missions describe the same person.
        coachId = ids.coach.take(null);
        const coach: Row & { Id: number; HasPhoto: number } = { Id: coachId, HasPhoto: r.boolean(co.photo, `${cp}.photo`) };
        for (const f of typeSpec('AdvisorProfile').fields) {
          // The Coach table has no column for this address; the fixture's photo flag, stored as
          // HasPhoto, takes its place.
          if (f.name === 'UrlPhoto') continue;
          coach[f.name] = r.string(co[lowerFirst(f.name)], `${cp}.${lowerFirst(f.name)}`);
        }
        out.coaches.push(coach);
      }

      out.missions.push({
        MandatId: mandatId,
        BuyerId: id,
        Position: j,
        SurfaceMin: r.number(mo.surfaceMin, `${mp}.surfaceMin`),
        BudgetMaxEuro: r.number(mo.budgetMaxEuro, `${mp}.budgetMaxEuro`),
        Localisations: r.string(mo.localisations, `${mp}.localisations`),
        TypeRecherche: r.string(mo.typeRecherche, `${mp}.typeRecherche`),
        CoachId: coachId,
      });

      if (mo.criteria !== undefined && mo.criteria !== null) {
        const cp = `${mp}.criteria`;
        const co = r.object(mo.criteria, cp);
        // No Id is given: SearchCriteria.Id is an INTEGER PRIMARY KEY, which SQLite fills when an
        // insert leaves it out.
        out.criteria.push({
          MandatId: mandatId,
          Email: r.string(co.email, `${cp}.email`),
          DisplayMovara: r.boolean(co.displayMovara, `${cp}.displayMovara`),
        });
      }

      r.list(mo.properties, `${mp}.properties`).forEach((p, k) => {
        const pp = `${mp}.properties[${k}]`;
        const po = r.object(p, pp);
        // The four skipped fields are set below, where they get an identifier or a checked
        // default.
        const row = r.scalars(po, 'Property', pp, ['BienRessourceId', 'Statut', 'TypeBienEnum', 'NombrePiecesEnum']);
        const pid = ids.property.take(r.integer(po.bienRessourceId, `${pp}.bienRessourceId`));
        row.BienRessourceId = pid;
        row.MandatId = mandatId;
        row.Position = k;
        // An omitted or empty status means a new property. The database checks this column as
        // well, but not the two below, so for those the list check here is what keeps wrong names
        // out.
        row.Statut = r.oneOf(po.statut, PROPERTY_STATUSES, `${pp}.statut`, 'BienNouveau');
        row.TypeBienEnum = r.oneOf(po.typeBienEnum, PROPERTY_TYPES, `${pp}.typeBienEnum`, 'Inconnu');
        row.NombrePiecesEnum = r.oneOf(po.nombrePiecesEnum, ROOM_COUNTS, `${pp}.nombrePiecesEnum`, 'Inconnu');
        const ap = `${pp}.adresse`;
        // Without an address the empty object makes every address column '', as those columns do
        // not take null.
        const addr = po.adresse === undefined || po.adresse === null ? {} : r.object(po.adresse, ap);
        for (const f of typeSpec('PropertyAddress').fields) {
          row[`Adresse${f.name}`] = r.string(addr[lowerFirst(f.name)], `${ap}.${lowerFirst(f.name)}`);
        }
        // Derived only when the member is left out; an explicit null stays null. With a visit on
        // the 10th and a previsit on the 3rd of the same month, the row gets the 3rd.
        if (row.DateProchaineVisiteOuPrevisite === null && po.dateProchaineVisiteOuPrevisite === undefined) {
          row.DateProchaineVisiteOuPrevisite = earliest(row.DateProchaineVisite, row.DateProchainePreVisite);
        }
        out.properties.push(row);

        // Builds the rows of one child list. The fill callback runs once identifier, parent and
        // position are set but before the row is added, so it can complete the row or refuse it by
        // throwing.
        const sub = (
          list: unknown,
          name: string,
          shortName: string,
          key: string,
          which: Ids,
          target: Row[],
          fill?: (row: Row, o: Row, path: string) => void,
        ) =>
          r.list(list, `${pp}.${name}`).forEach((x, n) => {
            const xp = `${pp}.${name}[${n}]`;
            const xo = r.object(x, xp);
            const srow = r.scalars(xo, shortName, xp, [key, 'BienRessourceId']);
            // The name looked up here must equal the key given to reserveAll in the first pass, or
            // take would return a number that was not reserved.
            srow[key] = which.take(r.integer(xo[lowerFirst(key)], `${xp}.${lowerFirst(key)}`));
            srow.BienRessourceId = pid;
            // The index in the fixture's list keeps its order. Comments, rejections and visits get
            // it too, though their tables have no such column.
            srow.Position = n;
            fill?.(srow, xo, xp);
            target.push(srow);
          });

        sub(po.photos, 'photos', 'PropertyPhoto', 'Id', ids.photo, out.photos);
        sub(po.fichiers, 'fichiers', 'PropertyFile', 'Id', ids.file, out.files, (row, o, path) => {
          // Only a missing content is left out; an empty text counts as content.
          if (o.content !== undefined) (row as { content?: string }).content = r.string(o.content, `${path}.content`);
          if (!row.TypeFichier) row.TypeFichier = 'application/octet-stream';
        });
        sub(po.videos, 'videos', 'PropertyVideo', 'Id', ids.video, out.videos);
        sub(
          po.commentsOnProperty,
          'commentsOnProperty',
          'PropertyComment',
          'NotificationBienId',
          ids.comment,
          out.comments,
          (row, _o, path) => {
            // The column would accept an empty text, so this check is what keeps blank comments
            // out.
            if (!row.Message) throw new FixtureError(`${path}.message: a comment needs a message`);
            if (row.Date === null) throw new FixtureError(`${path}.date: a comment needs a date`);
            // The column's default applies only when an insert omits it; an explicit null would
            // break its NOT NULL.
            row.Type = row.Type ?? 0;
          },
        );
        sub(po.rejetBienResources, 'rejetBienResources', 'ClientRejetBienResource', 'Id', ids.rejection, out.rejections);
        sub(po.visiteBienResources, 'visiteBienResources', 'ClientVisiteBienResource', 'Id', ids.visit, out.visits, (row, o, path) => {
          // No decision is allowed and stays empty; only a given one is checked against the list.
          if (row.StatutSuiteVisiteBien) r.oneOf(o.statutSuiteVisiteBien, VISIT_DECISIONS, `${path}.statutSuiteVisiteBien`, '');
        });
      });

      r.list(mo.documents, `${mp}.documents`).forEach((d, n) => {
        const dp = `${mp}.documents[${n}]`;
        const doc = r.object(d, dp);
        const row: Row & { content?: string } = r.scalars(doc, 'ClientDocument', dp, ['DocumentMandatId']);
        row.DocumentMandatId = ids.document.take(r.integer(doc.documentMandatId, `${dp}.documentMandatId`));
        row.MandatId = mandatId;
        // Covers an omitted type and an empty one alike, both of which read as ''.
        if (!row.FichierMimeType) row.FichierMimeType = 'application/octet-stream';
        if (doc.content !== undefined) row.content = r.string(doc.content, `${dp}.content`);
        out.documents.push(row);
      });
    });
  });

  r.list(root.places, 'fixture.places').forEach((p, i) => {
    const pp = `fixture.places[${i}]`;
    const po = r.object(p, pp);
    const lat = r.number(po.lat, `${pp}.lat`);
    const lon = r.number(po.lon, `${pp}.lon`);
    // Compares with null, so a coordinate of 0 is accepted. It also narrows both to numbers for
    // the row below.
    if (lat === null || lon === null) throw new FixtureError(`${pp}: a place needs lat and lon`);
    if (po.id === undefined || po.id === null) throw new FixtureError(`${pp}.id: a place needs an id`);
    out.places.push({
      id: po.id,
      lat,
      lon,
      nom: r.string(po.nom, `${pp}.nom`),
      id_theme_2: r.string(po.id_theme_2, `${pp}.id_theme_2`),
      raw: po,
    });
  });

  r.list(root.towns, 'fixture.towns').forEach((t, i) => {
    const tp = `fixture.towns[${i}]`;
    const to = r.object(t, tp);
    const label = r.string(to.label, `${tp}.label`);
    // The schema requires the member but lets an empty text through, which is refused here.
    if (!label) throw new FixtureError(`${tp}.label: a town needs a label`);
    out.towns.push({
      label,
      postcode: r.string(to.postcode, `${tp}.postcode`),
      context: r.string(to.context, `${tp}.context`),
      lat: r.number(to.lat, `${tp}.lat`),
      lon: r.number(to.lon, `${tp}.lon`),
    });
  });

  if (root.deprecation !== undefined && root.deprecation !== null) {
    out.deprecation = readDeprecation(root.deprecation, 'fixture.deprecation');
  }
  // Copied last, because the flag is complete only once every date has been read.
  out.relative = r.relative;
  return out;
}

/**
 * Zone and moment are placeholders here, as only texts are read. A missing status becomes 'OK', an
 * empty one stays empty.
 */
export function readDeprecation(v: unknown, path: string): NormalFixture['deprecation'] {
  const r = new Reader('UTC', 0);
  const o = r.object(v, path);
  return {
    status: r.string(o.status, `${path}.status`, 'OK'),
    newAppAndroidUrl: r.string(o.newAppAndroidUrl, `${path}.newAppAndroidUrl`),
    newAppiOSUrl: r.string(o.newAppiOSUrl, `${path}.newAppiOSUrl`),
  };
}

/** Reads field changes of a property given in app names, as the coach's side would make them. */
export function readPropertyPatch(v: unknown, zone: string, now: number): Row {
  const r = new Reader(zone, now);
  const o = r.object(v, 'body');
  const patch: Row = {};
  for (const f of typeSpec('Property').fields) {
    const name = lowerFirst(f.name);
    // Tests for presence, not for a value: an omitted field stays out of the patch and so
    // unchanged, while one sent as null is read and cleared. The identifier cannot be changed this
    // way.
    if (!(name in o) || f.name === 'BienRessourceId') continue;
    if (isComplexField(f)) {
      const addr = r.object(o[name], `body.${name}`);
      for (const g of typeSpec('PropertyAddress').fields) {
        const gn = lowerFirst(g.name);
        // Only the address parts that were sent enter the patch; the others keep their stored
        // values.
        if (gn in addr) patch[`Adresse${g.name}`] = r.string(addr[gn], `body.${name}.${gn}`);
      }
      continue;
    }
    // '' is not in the status list, so an empty or null status is refused, whereas the two fields
    // below fall back to 'Inconnu'.
    if (f.name === 'Statut') patch.Statut = r.oneOf(o[name], PROPERTY_STATUSES, 'body.statut', '');
    else if (f.name === 'TypeBienEnum') patch.TypeBienEnum = r.oneOf(o[name], PROPERTY_TYPES, 'body.typeBienEnum', 'Inconnu');
    else if (f.name === 'NombrePiecesEnum') patch.NombrePiecesEnum = r.oneOf(o[name], ROOM_COUNTS, 'body.nombrePiecesEnum', 'Inconnu');
    else patch[f.name] = r.scalar(o[name], f, `body.${name}`);
  }
  return patch;
}

/** The earlier of two wire-form date-times, or null when both are null. */
export function earliest(a: unknown, b: unknown): string | null {
  // Drops nulls, so when one date is missing the other is returned.
  const xs = [a, b].filter((x): x is string => typeof x === 'string');
  if (xs.length === 0) return null;
  // Sorting as text gives time order because the form has a fixed width and runs from year to
  // millisecond; both values must be in that form.
  return xs.sort()[0]!;
}

/**
 * Only reads and parses; the content is checked later by normaliseFixture. A file that cannot be
 * read and one that is not JSON both end as a FixtureError naming the path.
 */
export function readFixtureFile(path: string): { data: unknown; hash: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new FixtureError(`Cannot read the fixture ${path}: ${(e as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new FixtureError(`The fixture ${path} is not valid JSON: ${(e as Error).message}`);
  }
  // The hash is taken over the text, not the parsed data, so a change of spacing alone gives a
  // different one.
  return { data, hash: createHash('sha256').update(text).digest('hex') };
}
