// The seam between the SignalR hub (protocol) and the stand-in's data (business rules).

/** A hub connection speaks for one session: one buyer on one mission. */
export interface HubSession {
  token: string;
  buyerId: number;
  missionId: number;
}

/** What notifierMessage carries, in the server's own field names. */
export interface HubNotification {
  Type: number;
  BienMandatId: number;
  IsLu: boolean;
  Message: string;
  /** yyyy-MM-ddTHH:mm:ss.fff in the server's zone */
  Date: string;
  IsClient: boolean;
  NotificationBienId: number;
}

/** Refusal of a hub invocation; its message goes back to the caller as the hub error. */
export class HubError extends Error {}

/** Business side of the hub, implemented over the database. */
export interface HubBackend {
  /** The session that a token opens, or null when it is unknown or revoked. */
  authenticate(token: string): HubSession | null;
  /**
   * Stores the buyer's comment on one of his mission's properties and returns it.
   * Throws HubError when the property is not the session's or the message is unusable.
   */
  sendNotification(session: HubSession, comment: { BienMandatId: number; Message: string }): HubNotification;
  /** Marks one of the session's comments read; throws HubError when it is not his. */
  setNotificationBienLu(session: HubSession, notificationBienId: number): void;
}

/** What the rest of the stand-in may do with the hub. */
export interface Hub {
  /** Calls notifierMessage on every live connection of that mission; returns how many were reached. */
  deliver(missionId: number, notification: HubNotification): number;
  /** Drops every connection (the server stays up). */
  dropAll(): void;
  connectionCount(): number;
  /** Ends all connections and timers; used at server close. */
  close(): Promise<void>;
}
