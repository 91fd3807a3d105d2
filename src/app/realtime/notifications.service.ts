import { HttpClient } from '@angular/common/http';
import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { readServerDate } from '../data/server-time';
import { AuthService } from '../session/auth.service';
import { bearer } from '../session/session';
import { SendError } from './comment-outbox';
import { HUB_CLIENT_FACTORY } from './hub-client';
import { HubClient, HubMethodError, refusedStatus } from './hub-client.model';
import { reportError } from '../core/report-error';

export const HUB_NAME = 'notificationBienHub';
export const RECONNECT_DELAY_MS = 1000;

/** What the hub sends with "notifierMessage"; fields keep the server's names. */
export interface HubNotification {
  Type?: unknown;
  BienMandatId?: unknown;
  IsLu?: unknown;
  [field: string]: unknown;
}

/** A buyer's comment as "sendNotification" takes it. */
export interface OutgoingComment {
  BienMandatId: number;
  Message: string;
}

/** The push tag record: the installation and one text "<user id>_<language>". */
export interface PushTags {
  installationId: string;
  tags: string;
}

/**
 * The one connection to the back end's real-time hub. It speaks for the current session
 * only: opened once a session is open (restored or new) with that session's token,
 * closed when it ends, so a signed-out phone receives nobody's comments. While a session
 * lasts, every disconnection is followed by one new attempt 1000 ms later, without limit;
 * a refusal with 401 ends the session, as any other. Comments arrive as the app-wide event
 * `newcomment`; each new (not resumed) connection as `hub-connected`, after which what was
 * missed meanwhile is to be fetched again.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly config = inject(CONFIG);
  private readonly http = inject(HttpClient);
  private readonly events = inject(AppEvents);
  private readonly auth = inject(AuthService);
  private readonly createClient = inject(HUB_CLIENT_FACTORY);

  private client: HubClient | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Whether an invocation can reach the hub now. */
  readonly connected = signal(false);

  constructor() {
    effect(() => {
      const open = this.auth.isAuth();
      untracked(() => (open ? this.start() : this.stop()));
    });
  }

  /** Opens the connection for the current session; does nothing without one or when open. */
  start(): void {
    if (this.client || !this.auth.isAuth()) return;
    const token = this.auth.token();
    const client = this.createClient({
      url: `${this.config.api}signalr`,
      hubName: HUB_NAME,
      query: { token },
      // The client's own requests carry the session's credentials, read afresh for each one.
      headers: (): Record<string, string> => (this.auth.isAuth() ? { Authorization: bearer(this.auth.token()) } : {}),
    });
    this.client = client;
    // Registered before start: the client subscribes only to hubs that have a handler.
    client.on('notifierMessage', (message) => this.received(message));
    client.onError((error) => {
      reportError('Hub error', error);
      this.refused(error);
    });
    let resumed = false;
    client.onStateChanged((state) => {
      if (this.client !== client) return;
      this.connected.set(state === 'connected');
      if (state === 'connected' && !resumed) this.events.emit('hub-connected');
      resumed = state === 'reconnecting';
      if (state === 'disconnected') this.scheduleReconnect(client);
    });
    this.open(client);
  }

  /** Closes the connection of the session that ended. */
  stop(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    this.connected.set(false);
    client?.stop();
  }

  /** Marks a notification read; nothing to wait for. */
  seen(id: unknown): void {
    this.invoke('setNotificationBienLu', id);
  }

  /**
   * Sends a comment; resolves once the hub has stored it, rejects with a `SendError`. The
   * comment shows in a thread only when the hub delivers it back.
   */
  async send(message: OutgoingComment): Promise<void> {
    const client = this.client;
    if (!client || !this.connected()) throw new SendError('not-connected');
    try {
      await client.invoke('sendNotification', message);
    } catch (error) {
      if (error instanceof HubMethodError) throw new SendError('refused', error);
      this.refused(error);
      throw new SendError('lost', error);
    }
  }

  /** POST of the push tag record; the reply body is not read. */
  async tags(data: PushTags): Promise<void> {
    await firstValueFrom(this.http.post(`${this.config.api}espaceclient/Push/tags`, data, { responseType: 'text' }));
  }

  private received(message: unknown): void {
    // Only new comments (Type exactly the number 0); everything else is dropped.
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const notification = message as HubNotification;
    if (notification.Type !== 0) return;
    // The comment's time arrives as the server's wall-clock digits: read once, here, as an instant.
    const date = readServerDate(notification['Date'], this.config.serverZone);
    this.events.emit('newcomment', date ? { ...notification, Date: date } : notification);
  }

  private scheduleReconnect(client: HubClient): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.client === client) this.open(client);
    }, RECONNECT_DELAY_MS);
  }

  private open(client: HubClient): void {
    // The client reports a failed start as an error and a disconnection, which schedules the next attempt.
    client.start().catch((error: unknown) => this.refused(error));
  }

  /** A hub request refused for want of a valid session ends it, as any other request. */
  private refused(error: unknown): void {
    if (refusedStatus(error) === 401 && this.client) void this.auth.logOut();
  }

  private invoke(method: string, arg: unknown): void {
    const client = this.client;
    if (!client) return;
    client.invoke(method, arg).catch((error: unknown) => reportError(`Hub ${method} failed`, error));
  }
}
