import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Goes into the CHECK on Property.Statut, so it must list the same names as PROPERTY_STATUSES in
 * fixture-schema.ts: a status known only there would pass the fixture check and then fail on
 * insert. A new status needs a migration that rebuilds the table, since SQLite cannot alter a
 * CHECK in place.
 */
const STATUSES = "'BienNouveau','BienSelection','BienAVisiter','BienVisite','BienCompromis','BienActe','BienArchive'";
/**
 * Builds a column that reads as an empty text when an insert leaves it out: text('Nom') gives Nom
 * TEXT NOT NULL DEFAULT ''. An explicit NULL is still refused.
 */
const text = (name: string) => `${name} TEXT NOT NULL DEFAULT ''`;

/**
 * Each pair becomes one trigger, named like Written_Lead_INSERT, in the third migration. A
 * database already at version 3 or later does not run that step again, so a further watch needs a
 * migration of its own. Changes outside these pairs, such as an update of a Mission, leave no
 * mark.
 */
const WRITE_WATCHES: [string, 'INSERT' | 'UPDATE' | 'DELETE'][] = [
  ['PropertyComment', 'INSERT'],
  ['PropertyComment', 'UPDATE'],
  ['PropertyComment', 'DELETE'],
  ['ClientRejetBienResource', 'INSERT'],
  ['ClientVisiteBienResource', 'INSERT'],
  ['ClientDocument', 'INSERT'],
  ['ClientDocument', 'DELETE'],
  ['Property', 'UPDATE'],
  ['Lead', 'INSERT'],
];

// Versioned migrations: each runs once, in order, inside a transaction; PRAGMA user_version
// records how far a database has come. Add new steps at the end, never edit old ones.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE Setting (Key TEXT PRIMARY KEY, Value TEXT NOT NULL);

  CREATE TABLE Buyer (
    Id INTEGER PRIMARY KEY,
    Email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    PasswordHash TEXT NOT NULL,
    Name TEXT NOT NULL,
    UserReference TEXT NOT NULL UNIQUE
  );

  CREATE TABLE Coach (
    Id INTEGER PRIMARY KEY,
    ${text('Prenom')}, ${text('Nom')}, ${text('ShortDescription')}, ${text('LongDescription')},
    ${text('TelephonePortable')}, ${text('Email')}, ${text('WhatsAppAccount')}, ${text('CompteSkype')},
    HasPhoto INTEGER NOT NULL DEFAULT 0,
    ${text('BackgroundPictureUrl')}
  );

  CREATE TABLE Mission (
    MandatId INTEGER PRIMARY KEY,
    BuyerId INTEGER NOT NULL REFERENCES Buyer(Id),
    Position INTEGER NOT NULL,
    SurfaceMin REAL,
    BudgetMaxEuro REAL,
    ${text('Localisations')},
    ${text('TypeRecherche')},
    CoachId INTEGER REFERENCES Coach(Id)
  );

  CREATE TABLE SearchCriteria (
    Id INTEGER PRIMARY KEY,
    MandatId INTEGER NOT NULL REFERENCES Mission(MandatId),
    ${text('Email')},
    DisplayMovara INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE StoredFile (
    Id INTEGER PRIMARY KEY,
    StoredName TEXT NOT NULL UNIQUE,
    ${text('OriginalName')},
    MimeType TEXT NOT NULL,
    Size INTEGER NOT NULL,
    AccessKey TEXT NOT NULL
  );

  CREATE TABLE Property (
    BienRessourceId INTEGER PRIMARY KEY,
    MandatId INTEGER NOT NULL REFERENCES Mission(MandatId),
    Position INTEGER NOT NULL,
    ${text('ReferenceSelectionBien')},
    Statut TEXT NOT NULL CHECK (Statut IN (${STATUSES})),
    ${text('AdresseNumero')}, ${text('AdresseRue')}, ${text('AdresseComplement')},
    ${text('AdresseBoitePostale')}, ${text('AdresseCodePostal')}, ${text('AdresseVille')},
    Latitude REAL, Longitude REAL, Prix REAL, Surface REAL,
    TypeBienEnum TEXT NOT NULL DEFAULT 'Inconnu',
    NombrePiecesEnum TEXT NOT NULL DEFAULT 'Inconnu',
    ${text('Description')},
    AnneeConstruction INTEGER,
    ${text('DateLivraison')}, ${text('Style')}, ${text('Situation')}, ${text('CommentaireTravaux')},
    ${text('AutresDetails')}, ${text('CommentairePartage')}, ${text('UrlOrigineAnnonce')}, ${text('AdUrl')},
    DateProchaineVisiteOuPrevisite TEXT,
    DateProchaineVisite TEXT,
    ${text('CommentaireProchaineVisite')},
    DateProchainePreVisite TEXT,
    ${text('CommentaireProchainePreVisite')}
  );
  CREATE INDEX Property_Mission ON Property(MandatId, Position);

  CREATE TABLE PropertyPhoto (
    Id INTEGER PRIMARY KEY,
    BienRessourceId INTEGER NOT NULL REFERENCES Property(BienRessourceId),
    Position INTEGER NOT NULL,
    ${text('UrlImageAnnonce')}, ${text('Comment')}
  );
  CREATE TABLE PropertyFile (
    Id INTEGER PRIMARY KEY,
    BienRessourceId INTEGER NOT NULL REFERENCES Property(BienRessourceId),
    Position INTEGER NOT NULL,
    ${text('Nom')}, ${text('TypeFichier')}, ${text('UrlFichier')},
    FileId INTEGER REFERENCES StoredFile(Id),
    DateCreation TEXT,
    ${text('Description')}
  );
  CREATE TABLE PropertyVideo (
    Id INTEGER PRIMARY KEY,
    BienRessourceId INTEGER NOT NULL REFERENCES Property(BienRessourceId),
    Position INTEGER NOT NULL,
    ${text('Nom')}, ${text('UrlVideo')},
    DateCreation TEXT,
    ${text('Description')}
  );
  CREATE TABLE PropertyComment (
    NotificationBienId INTEGER PRIMARY KEY,
    BienRessourceId INTEGER NOT NULL REFERENCES Property(BienRessourceId),
    Type INTEGER NOT NULL DEFAULT 0,
    Message TEXT NOT NULL,
    Date TEXT NOT NULL,
    IsClient INTEGER NOT NULL,
    IsLu INTEGER NOT NULL
  );
  CREATE INDEX PropertyComment_Property ON PropertyComment(BienRessourceId, Date);

  CREATE TABLE ClientRejetBienResource (
    Id INTEGER PRIMARY KEY,
    BienRessourceId INTEGER NOT NULL REFERENCES Property(BienRessourceId),
    DateRejet TEXT,
    IsLocalisation INTEGER NOT NULL DEFAULT 0, ${text('CommentaireLocalisation')},
    IsStyle INTEGER NOT NULL DEFAULT 0, ${text('CommentaireStyle')},
    IsSuperficie INTEGER NOT NULL DEFAULT 0, ${text('CommentaireSuperficie')},
    IsPrix INTEGER NOT NULL DEFAULT 0, ${text('CommentairePrix')},
    IsAutre INTEGER NOT NULL DEFAULT 0, ${text('CommentaireRejetAutre')}
  );
  CREATE TABLE ClientVisiteBienResource (
    Id INTEGER PRIMARY KEY,
    BienRessourceId INTEGER NOT NULL REFERENCES Property(BienRessourceId),
    DateVisite TEXT,
    ${text('AppreciationGenerale')}, ${text('CommentaireVisitePositif')},
    ${text('CommentaireVisiteNegatif')}, ${text('StatutSuiteVisiteBien')}
  );

  CREATE TABLE ClientDocument (
    DocumentMandatId INTEGER PRIMARY KEY,
    MandatId INTEGER NOT NULL REFERENCES Mission(MandatId),
    ${text('NomFichier')}, ${text('FichierMimeType')}, ${text('AuteurNomComplet')},
    DateUpload TEXT,
    ${text('Commentaires')},
    FileId INTEGER REFERENCES StoredFile(Id)
  );

  CREATE TABLE Session (
    TokenHash TEXT PRIMARY KEY,
    BuyerId INTEGER NOT NULL REFERENCES Buyer(Id),
    MandatId INTEGER NOT NULL REFERENCES Mission(MandatId),
    CreatedAt TEXT NOT NULL,
    ExpiresAt INTEGER NOT NULL,
    RevokedAt TEXT
  );

  CREATE TABLE PushInstallation (
    InstallationId TEXT PRIMARY KEY COLLATE NOCASE,
    PushChannel TEXT NOT NULL,
    Platform TEXT NOT NULL,
    Templates TEXT NOT NULL,
    Body TEXT NOT NULL,
    UpdatedAt TEXT NOT NULL
  );
  CREATE TABLE PushTag (
    InstallationId TEXT NOT NULL COLLATE NOCASE,
    Tag TEXT NOT NULL,
    BuyerId INTEGER NOT NULL REFERENCES Buyer(Id),
    UpdatedAt TEXT NOT NULL,
    PRIMARY KEY (InstallationId, Tag)
  );

  CREATE TABLE Lead (
    Id INTEGER PRIMARY KEY,
    Place TEXT NOT NULL, Name TEXT NOT NULL, Phone TEXT NOT NULL, Email TEXT NOT NULL,
    ${text('Description')},
    ReceivedAt TEXT NOT NULL
  );

  CREATE TABLE Place (
    Seq INTEGER PRIMARY KEY,
    Id TEXT NOT NULL,
    Lat REAL NOT NULL, Lon REAL NOT NULL,
    ${text('Nom')},
    IdTheme2 TEXT NOT NULL,
    Extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX Place_Theme ON Place(IdTheme2, Lat, Lon);

  CREATE TABLE Town (
    Id INTEGER PRIMARY KEY,
    Label TEXT NOT NULL, ${text('Postcode')}, ${text('Context')},
    Lat REAL, Lon REAL
  );
  `,
  // Keys the server makes for itself at first start; a reseed keeps them.
  `
  CREATE TABLE Secret (Name TEXT PRIMARY KEY, Value BLOB NOT NULL);
  `,
  // Any write to what the buyers and their coaches change leaves a mark; seeding clears it. A restart on a
  // later day re-anchors relative fixture dates only when nothing bears the mark.
  WRITE_WATCHES.map(
    ([table, op]) =>
      `CREATE TRIGGER Written_${table}_${op} AFTER ${op} ON ${table} BEGIN
         INSERT OR REPLACE INTO Setting (Key, Value) VALUES ('writtenAt', strftime('%Y-%m-%dT%H:%M:%S', 'now'));
       END;`,
  ).join('\n'),
  // How many times an installation registered, and at which of them it was tagged.
  `
  ALTER TABLE PushInstallation ADD COLUMN Registration INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE PushTag ADD COLUMN Registration INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * The version a fully migrated database reports in user_version: 4 with the four steps above.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables holding fixture data and what the app wrote, in an order safe for deleting. */
export const DATA_TABLES = [
  'PushTag',
  'PushInstallation',
  'Session',
  'ClientDocument',
  'ClientVisiteBienResource',
  'ClientRejetBienResource',
  'PropertyComment',
  'PropertyVideo',
  'PropertyFile',
  'PropertyPhoto',
  'Property',
  'StoredFile',
  'SearchCriteria',
  'Mission',
  'Coach',
  'Buyer',
  'Lead',
  'Place',
  'Town',
  'Setting',
];

export function openDatabase(path: string): DB {
  const db = new Database(path);
  // Write-ahead logging lets readers go on while another connection writes. A database in memory
  // cannot use it, hence the exception.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at every open for the
  // REFERENCES clauses to be enforced. With it on, rows must be deleted children first, as
  // DATA_TABLES orders them.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for a lock held by another connection before a statement fails as
  // busy.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/**
 * Takes user_version as the number of steps already done, which is also the array index of the
 * next one. A new file reads 0 and runs all four; one at version 2 runs indexes 2 and 3 and ends
 * at 4; one at 4 runs nothing.
 */
export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Steps only go forward, so a database from newer code is refused before any step runs.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is at schema version ${current}, newer than this stand-in (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The step and its new version number commit together. If a statement fails, both roll back,
    // the error ends the loop, and the next start tries the same step again on an unchanged
    // schema.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Gives undefined for a key with no row, while a stored empty text comes back as ''.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT Value FROM Setting WHERE Key = ?').get(key) as { Value: string } | undefined;
  return row?.Value;
}

/**
 * Inserts the key or replaces its value, so no look-up is needed first; excluded is the row the
 * insert tried to add.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO Setting (Key, Value) VALUES (?, ?) ON CONFLICT(Key) DO UPDATE SET Value = excluded.Value').run(key, value);
}

/** A key of the server's own, made at first use and kept in the database from then on. */
export function secret(db: DB, name: string, bytes = 32): Buffer {
  // The look-up and the insert share one transaction, and Name is the primary key, so a name
  // cannot end up with two values.
  return db.transaction(() => {
    const row = db.prepare('SELECT Value FROM Secret WHERE Name = ?').get(name) as { Value: Buffer } | undefined;
    // A stored key wins over the bytes argument: asking for 64 bytes under a name first made with
    // 32 still returns 32.
    if (row) return row.Value;
    const value = randomBytes(bytes);
    db.prepare('INSERT INTO Secret (Name, Value) VALUES (?, ?)').run(name, value);
    return value;
  })();
}
