// The database with the file contents beside it, and seeding from a fixture.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_TABLES, getSetting, openDatabase, setSetting, type DB } from '../db.js';
import { normaliseFixture, type NormalFixture } from '../fixture.js';
import { formatWall } from '../time.js';
import { hashPassword } from './passwords.js';
import { encodePng, housePicture, textPdf } from './media.js';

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

  /** Whether the database already holds this fixture, seeded today when its dates are relative. */
  holds(hash: string): boolean {
    if (getSetting(this.db, 'fixtureHash') !== hash) return false;
    const day = getSetting(this.db, 'relativeDay');
    return !day || day === this.now().slice(0, 10);
  }

  /** Replaces every record with the fixture's; nothing changes when the fixture is refused. */
  seed(input: unknown, demoPassword: string, hash = ''): NormalFixture {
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
        for (const t of DATA_TABLES) this.db.prepare(`DELETE FROM ${t}`).run();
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

const credentialsOf = (f: NormalFixture): Credential[] => f.buyers.map((b) => ({ email: b.Email, password: b.Password, name: b.Name }));

/** A fixture file's text made into content of its declared type where that is easy. */
function contentBytes(text: string, mime: string, name: string): Buffer {
  if (mime === 'application/pdf' && !text.startsWith('%PDF')) return textPdf(text, name);
  if (mime === 'image/png') return text ? housePicture(text, 640, 480) : encodePng(1, 1, () => [255, 255, 255]);
  return Buffer.from(text, 'utf8');
}
