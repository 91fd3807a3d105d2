// The database with the file contents beside it, and seeding from a fixture.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_TABLES, getSetting, openDatabase, setSetting, type DB } from '../db.ts';
import { normaliseFixture, type NormalFixture } from '../fixture.ts';
import { formatWall } from '../time.ts';
import { hashPassword } from '../services/passwords.ts';
import { encodePng, housePicture, textPdf } from '../services/media.ts';

export interface Credential {
  email: string;
  password: string;
  name: string;
}

type Row = Record<string, unknown>;

export class Store {
  readonly db: DB;
  /** Folder of stored file contents; names are generated, never taken from a request. */
  readonly filesDir: string;
  private ownsFilesDir: boolean;
  /** Sign-in accounts of the loaded fixture, shown on the sign-in page of this stand-in. */
  credentials: Credential[] = [];

  constructor(
    dbPath: string,
    readonly zone: string,
  ) {
    this.db = openDatabase(dbPath);
    if (dbPath === ':memory:') {
      this.filesDir = mkdtempSync(join(tmpdir(), 'lumor-files-'));
      this.ownsFilesDir = true;
    } else {
      this.filesDir = `${dbPath}.files`;
      mkdirSync(this.filesDir, { recursive: true });
      this.ownsFilesDir = false;
    }
  }

  /** A stored file's content on disk, from its generated name. */
  pathOf(storedName: string): string {
    if (!/^[0-9a-f-]{36}\.bin$/.test(storedName)) throw new Error('Not a stored file name');
    return join(this.filesDir, storedName);
  }

  /** Writes content under a fresh generated name; the caller records it in a transaction. */
  writeContent(content: Buffer): string {
    const name = `${randomUUID()}.bin`;
    writeFileSync(this.pathOf(name), content);
    return name;
  }

  removeContent(storedName: string): void {
    try {
      unlinkSync(this.pathOf(storedName));
    } catch {
      /* already gone */
    }
  }

  now(): string {
    return formatWall(Date.now(), this.zone);
  }

  /**
   * Brings the database to the fixture at start. What it holds is never replaced silently: it is seeded
   * when empty, when asked (`reset`) or when the fixture's content changed; on a later day, relative
   * fixture dates are re-anchored to today only when nothing was written since seeding (sessions and push
   * installations survive that). Returns a line for the console saying what happened, or null when the
   * database was taken as it is.
   */
  open(input: unknown, hash: string, opts: { demoPassword: string; reset: boolean }): string | null {
    const seededHash = getSetting(this.db, 'fixtureHash');
    const reseed = (note: string | null, keep: readonly string[] = []) => {
      this.seed(input, opts.demoPassword, hash, keep);
      return note;
    };
    if (seededHash === undefined) return reseed(null);
    if (opts.reset) return reseed('Loaded the fixture afresh (--reset): what was written before is gone.');
    if (seededHash !== hash) return reseed('The fixture changed since the database was seeded: loaded it afresh.');
    this.adoptCredentials(input, opts.demoPassword);
    this.sweep();
    const day = getSetting(this.db, 'relativeDay');
    const today = this.now().slice(0, 10);
    if (!day || day === today) return null;
    const written = getSetting(this.db, 'writtenAt');
    if (!written) {
      return reseed(`Moved the fixture's relative dates from ${day} to today (nothing had been written since).`, KEPT_ON_REANCHOR);
    }
    return (
      `Kept what was written since ${day}; the fixture's relative dates still count from that day. ` +
      'Start with --reset to load the fixture afresh (what was written is then lost).'
    );
  }

  /**
   * Replaces every record with the fixture's, but for the tables in `keep` (whose rows must still fit the
   * fixture's buyers and missions); nothing changes when the fixture is refused.
   */
  seed(input: unknown, demoPassword: string, hash = '', keep: readonly string[] = []): NormalFixture {
    const f = normaliseFixture(input, { zone: this.zone, now: Date.now(), demoPassword });
    const hashes = f.buyers.map((b) => hashPassword(b.Password));
    const written: string[] = [];
    const contentFiles: { target: Row & { content?: string }; bytes: Buffer; mime: string; name: string }[] = [];
    for (const d of f.documents) {
      if (d.content !== undefined) {
        contentFiles.push({
          target: d,
          bytes: contentBytes(d.content, String(d.FichierMimeType), String(d.NomFichier)),
          mime: String(d.FichierMimeType),
          name: String(d.NomFichier),
        });
      }
    }
    for (const file of f.files) {
      if (file.content !== undefined) {
        contentFiles.push({
          target: file,
          bytes: contentBytes(file.content, String(file.TypeFichier), String(file.Nom)),
          mime: String(file.TypeFichier),
          name: String(file.Nom),
        });
      }
    }
    const oldNames = this.storedNames();
    try {
      for (const c of contentFiles) written.push(this.writeContent(c.bytes));
      this.db.transaction(() => {
        // Kept rows point at buyers and missions that are deleted and inserted again.
        if (keep.length) this.db.pragma('defer_foreign_keys = ON');
        for (const t of DATA_TABLES) if (!keep.includes(t)) this.db.prepare(`DELETE FROM ${t}`).run();
        const ins = (table: string, row: Row) => {
          const cols = Object.keys(row);
          this.db
            .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
            .run(...cols.map((c) => row[c]));
        };
        const insFile = this.db.prepare(
          'INSERT INTO StoredFile (StoredName, OriginalName, MimeType, Size, AccessKey) VALUES (?, ?, ?, ?, ?)',
        );
        contentFiles.forEach((c, i) => {
          const { lastInsertRowid } = insFile.run(written[i], c.name, c.mime, c.bytes.length, randomBytes(18).toString('base64url'));
          c.target.FileId = Number(lastInsertRowid);
          delete c.target.content;
        });
        f.buyers.forEach((b, i) =>
          ins('Buyer', { Id: b.Id, Email: b.Email, PasswordHash: hashes[i], Name: b.Name, UserReference: b.UserReference }),
        );
        for (const c of f.coaches) ins('Coach', c);
        for (const m of f.missions) ins('Mission', m);
        for (const c of f.criteria) ins('SearchCriteria', c);
        for (const p of f.properties) ins('Property', p);
        for (const p of f.photos) ins('PropertyPhoto', p);
        for (const x of f.files) ins('PropertyFile', x);
        for (const v of f.videos) ins('PropertyVideo', v);
        // These are ordered by date or id, not by their place in the fixture.
        const unplaced = ({ Position: _, ...row }: Row) => row;
        for (const c of f.comments) ins('PropertyComment', unplaced(c));
        for (const r of f.rejections) ins('ClientRejetBienResource', unplaced(r));
        for (const v of f.visits) ins('ClientVisiteBienResource', unplaced(v));
        for (const d of f.documents) ins('ClientDocument', d);
        f.places.forEach((p, i) => {
          const { id, lat, lon, nom, id_theme_2, ...extra } = p.raw;
          void id;
          void lat;
          void lon;
          void nom;
          void id_theme_2;
          ins('Place', {
            Seq: i + 1,
            Id: JSON.stringify(p.id),
            Lat: p.lat,
            Lon: p.lon,
            Nom: p.nom,
            IdTheme2: p.id_theme_2,
            Extra: JSON.stringify(extra),
          });
        });
        for (const t of f.towns) ins('Town', { Label: t.label, Postcode: t.postcode, Context: t.context, Lat: t.lat, Lon: t.lon });
        setSetting(this.db, 'deprecation', JSON.stringify(f.deprecation));
        setSetting(this.db, 'fixtureHash', hash);
        if (f.relative) setSetting(this.db, 'relativeDay', this.now().slice(0, 10));
        this.db.prepare("DELETE FROM Setting WHERE Key = 'writtenAt'").run();
      })();
    } catch (e) {
      for (const n of written) this.removeContent(n);
      throw e;
    }
    for (const n of oldNames) this.removeContent(n);
    this.credentials = credentialsOf(f);
    return f;
  }

  /** Takes the accounts of a fixture that the database already holds (they are kept in memory only). */
  adoptCredentials(input: unknown, demoPassword: string): void {
    this.credentials = credentialsOf(normaliseFixture(input, { zone: this.zone, now: Date.now(), demoPassword }));
  }

  private storedNames(): string[] {
    return (this.db.prepare('SELECT StoredName FROM StoredFile').all() as { StoredName: string }[]).map((r) => r.StoredName);
  }

  /** Removes contents on disk that no record names (left by an interrupted write). */
  sweep(): void {
    const known = new Set(this.storedNames());
    if (!existsSync(this.filesDir)) return;
    for (const n of readdirSync(this.filesDir)) if (/\.bin$/.test(n) && !known.has(n)) this.removeContent(n);
  }

  close(): void {
    this.db.close();
    if (this.ownsFilesDir) rmSync(this.filesDir, { recursive: true, force: true });
  }
}

/** What a re-anchoring of dates keeps: nobody is signed out, no phone loses its push registration. */
const KEPT_ON_REANCHOR = ['Session', 'PushInstallation', 'PushTag'];

const credentialsOf = (f: NormalFixture): Credential[] => f.buyers.map((b) => ({ email: b.Email, password: b.Password, name: b.Name }));

/** A fixture file's text made into content of its declared type where that is easy. */
function contentBytes(text: string, mime: string, name: string): Buffer {
  if (mime === 'application/pdf' && !text.startsWith('%PDF')) return textPdf(text, name);
  if (mime === 'image/png') return text ? housePicture(text, 640, 480) : encodePng(1, 1, () => [255, 255, 255]);
  return Buffer.from(text, 'utf8');
}
