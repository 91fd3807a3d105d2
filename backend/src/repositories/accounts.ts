// Buyers, their missions and sessions, and the availability status.
import { createHash } from 'node:crypto';
import { getSetting } from '../db.ts';
import type { Store } from './store.ts';

export interface Buyer {
  Id: number;
  Email: string;
  Name: string;
  UserReference: string;
}

export interface SessionRow {
  BuyerId: number;
  MandatId: number;
  ExpiresAt: number;
  RevokedAt: string | null;
}

/** Session tokens are stored as their digest only. */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class Accounts {
  constructor(private store: Store) {}

  private get db() {
    return this.store.db;
  }

  /**
   * The one query here that reads PasswordHash; buyer() leaves it out, so its result carries no
   * hash.
   */
  buyerWithHash(email: string): (Buyer & { PasswordHash: string }) | undefined {
    return this.db.prepare('SELECT Id, Email, Name, UserReference, PasswordHash FROM Buyer WHERE Email = ?').get(email) as
      (Buyer & { PasswordHash: string }) | undefined;
  }

  buyer(id: number): Buyer | null {
    return (this.db.prepare('SELECT Id, Email, Name, UserReference FROM Buyer WHERE Id = ?').get(id) as Buyer | undefined) ?? null;
  }

  missions(buyerId: number): unknown[] {
    return this.db
      .prepare(
        'SELECT MandatId, SurfaceMin, BudgetMaxEuro, Localisations, TypeRecherche FROM Mission WHERE BuyerId = ? ORDER BY Position, MandatId',
      )
      .all(buyerId);
  }

  /**
   * Both ids are in the WHERE clause, so an unknown mission and another buyer's mission give the
   * same false.
   */
  ownsMission(buyerId: number, missionId: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM Mission WHERE MandatId = ? AND BuyerId = ?').get(missionId, buyerId);
  }

  /**
   * The row holds digest(token), so session() and revoke() must hash the same way to find it, and
   * the token cannot be read back from the table.
   */
  openSession(token: string, buyerId: number, missionId: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO Session (TokenHash, BuyerId, MandatId, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)')
        .run(digest(token), buyerId, missionId, this.store.now(), expiresAt);
    })();
  }

  /**
   * Finds the row whether or not it has expired or been revoked: the caller must check ExpiresAt
   * and RevokedAt before treating it as open.
   */
  session(token: string): SessionRow | undefined {
    return this.db.prepare('SELECT BuyerId, MandatId, ExpiresAt, RevokedAt FROM Session WHERE TokenHash = ?').get(digest(token)) as
      SessionRow | undefined;
  }

  /**
   * RevokedAt IS NULL keeps the time of the first revocation; a second call or an unknown token
   * changes nothing and raises no error.
   */
  revoke(token: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE Session SET RevokedAt = ? WHERE TokenHash = ? AND RevokedAt IS NULL').run(this.store.now(), digest(token));
    })();
  }

  /**
   * AdminData.setAvailability writes this setting as JSON; until something is stored, the fixed OK
   * answer stands.
   */
  availability(): unknown {
    const raw = getSetting(this.db, 'deprecation');
    return raw ? JSON.parse(raw) : { status: 'OK', newAppAndroidUrl: '', newAppiOSUrl: '' };
  }
}
