// The business side of the hub: who a connection is, and what it may write.
import { HubError, type HubBackend, type HubNotification, type HubSession } from '../hub/types.ts';
import type { Auth } from './auth.ts';
import type { Comments } from '../repositories/comments.ts';

const MAX_MESSAGE = 4000;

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
