// Comment threads: what the hub and the admin interface store and deliver.
import type { HubNotification } from '../hub/types.ts';
import type { Store } from './store.ts';

interface CommentRow {
  NotificationBienId: number;
  BienRessourceId: number;
  Type: number;
  Message: string;
  Date: string;
  IsClient: number;
  IsLu: number;
}

export function toNotification(r: CommentRow): HubNotification {
  return {
    Type: r.Type,
    BienMandatId: r.BienRessourceId,
    IsLu: !!r.IsLu,
    Message: r.Message,
    Date: r.Date,
    IsClient: !!r.IsClient,
    NotificationBienId: r.NotificationBienId,
  };
}

export class Comments {
  constructor(private store: Store) {}

  /** The mission a property belongs to, or null when there is no such property. */
  missionOf(propertyId: number): number | null {
    const r = this.store.db.prepare('SELECT MandatId FROM Property WHERE BienRessourceId = ?').get(propertyId) as
      { MandatId: number } | undefined;
    return r ? r.MandatId : null;
  }

  /** Stores a comment on a property; a buyer's own comment counts as read. */
  add(propertyId: number, message: string, isClient: boolean): HubNotification {
    const db = this.store.db;
    return db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO PropertyComment (BienRessourceId, Type, Message, Date, IsClient, IsLu) VALUES (?, 0, ?, ?, ?, ?)')
        .run(propertyId, message, this.store.now(), isClient ? 1 : 0, isClient ? 1 : 0);
      return toNotification(db.prepare('SELECT * FROM PropertyComment WHERE NotificationBienId = ?').get(lastInsertRowid) as CommentRow);
    })();
  }

  /** Marks a comment of the mission read; false when the mission has no such comment. */
  markRead(missionId: number, id: number): boolean {
    const db = this.store.db;
    return db.transaction(() => {
      const r = db
        .prepare(
          'UPDATE PropertyComment SET IsLu = 1 WHERE NotificationBienId = ? AND BienRessourceId IN (SELECT BienRessourceId FROM Property WHERE MandatId = ?)',
        )
        .run(id, missionId);
      return r.changes > 0;
    })();
  }
}
