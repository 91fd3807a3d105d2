// Comment threads: what the hub and the admin interface store and deliver.
import { HubError, type HubBackend, type HubNotification, type HubSession } from '../hub/types.ts';
import type { Auth } from './auth.js';
import type { Store } from './store.js';

const MAX_MESSAGE = 4000;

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

/** The business side of the hub: who a connection is, and what it may write. */
export function hubBackend(auth: Auth, comments: Comments): HubBackend {
  return {
    authenticate(token: string): HubSession | null {
      return auth.session(token);
    },
    sendNotification(session: HubSession, comment: { BienMandatId: number; Message: string }): HubNotification {
      if (comments.missionOf(comment.BienMandatId) !== session.missionId) throw new HubError('Property not found.');
      const message = typeof comment.Message === 'string' ? comment.Message.trim() : '';
      if (!message) throw new HubError('The message is empty.');
      if (message.length > MAX_MESSAGE) throw new HubError('The message is too long.');
      return comments.add(comment.BienMandatId, message, true);
    },
    setNotificationBienLu(session: HubSession, notificationBienId: number): void {
      if (!comments.markRead(session.missionId, notificationBienId)) throw new HubError('Notification not found.');
    },
  };
}
