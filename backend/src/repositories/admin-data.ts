// What the admin interface reads and changes directly: every table, a property as the coach changes it,
// the availability status.
import { DATA_TABLES, setSetting } from '../db.ts';
import { earliest } from '../fixture.ts';
import type { Store } from './store.ts';

type Row = Record<string, unknown>;

export class AdminData {
  constructor(private store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** Every stored record by table, without password, token or key digests. */
  state(): Record<string, Row[]> {
    const state: Record<string, Row[]> = {};
    for (const t of [...DATA_TABLES].reverse()) {
      state[t] = (this.db.prepare(`SELECT * FROM ${t}`).all() as Row[]).map(
        ({ PasswordHash: _p, TokenHash: _t, AccessKey: _k, ...rest }) => rest,
      );
    }
    return state;
  }

  /** Changes a property's columns; the next visit or pre-visit follows the two dates unless it was given. */
  patchProperty(id: number, patch: Row): Row | undefined {
    const db = this.db;
    if (!db.prepare('SELECT 1 FROM Property WHERE BienRessourceId = ?').get(id)) return undefined;
    db.transaction(() => {
      const cols = Object.keys(patch);
      db.prepare(`UPDATE Property SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE BienRessourceId = ?`).run(
        ...cols.map((c) => patch[c]),
        id,
      );
      if (!('DateProchaineVisiteOuPrevisite' in patch) && ('DateProchaineVisite' in patch || 'DateProchainePreVisite' in patch)) {
        const r = db
          .prepare('SELECT DateProchaineVisite AS v, DateProchainePreVisite AS p FROM Property WHERE BienRessourceId = ?')
          .get(id) as { v: unknown; p: unknown };
        db.prepare('UPDATE Property SET DateProchaineVisiteOuPrevisite = ? WHERE BienRessourceId = ?').run(earliest(r.v, r.p), id);
      }
    })();
    return db.prepare('SELECT * FROM Property WHERE BienRessourceId = ?').get(id) as Row;
  }

  /**
   * Adds a property at the end of a mission's list, as the coach proposes one: new unless given a
   * status, under the next free id. Undefined when there is no such mission.
   */
  addProperty(mandatId: number, fields: Row): Row | undefined {
    const db = this.db;
    if (!db.prepare('SELECT 1 FROM Mission WHERE MandatId = ?').get(mandatId)) return undefined;
    const id = db.transaction(() => {
      const { next } = db.prepare('SELECT COALESCE(MAX(BienRessourceId), 1000) + 1 AS next FROM Property').get() as { next: number };
      const { position } = db
        .prepare('SELECT COALESCE(MAX(Position), -1) + 1 AS position FROM Property WHERE MandatId = ?')
        .get(mandatId) as { position: number };
      const row: Row = { ...fields, BienRessourceId: next, MandatId: mandatId, Position: position, Statut: fields.Statut || 'BienNouveau' };
      if (!('DateProchaineVisiteOuPrevisite' in fields)) {
        row.DateProchaineVisiteOuPrevisite = earliest(fields.DateProchaineVisite, fields.DateProchainePreVisite);
      }
      const cols = Object.keys(row);
      db.prepare(`INSERT INTO Property (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
      // Property inserts have no write watch (seeding makes them): say here that data was written since.
      setSetting(db, 'writtenAt', new Date().toISOString().slice(0, 19));
      return next;
    })();
    return db.prepare('SELECT * FROM Property WHERE BienRessourceId = ?').get(id) as Row;
  }

  setAvailability(status: unknown): void {
    this.db.transaction(() => setSetting(this.db, 'deprecation', JSON.stringify(status)))();
  }
}
