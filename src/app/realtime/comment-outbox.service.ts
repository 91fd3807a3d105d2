import { HttpClient } from '@angular/common/http';
import { Injectable, effect, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { KeyValueStorage, STORAGE, STORAGE_KEYS } from '../platform/storage';
import { AuthService } from '../session/auth.service';
import { NotificationsService } from './notifications.service';
import { PropertyComment } from '../data/property.model';
import { toCamel } from '../data/to-camel';
import { CommentOutbox, OutboxEntry } from './comment-outbox';
import { arrivedComment } from './hub-comment';
import { reportError } from '../core/report-error';

/** What is kept: the entries, and the session they were written in. */
interface StoredOutbox {
  owner: string;
  entries: readonly OutboxEntry[];
}

/**
 * The app's one outbox: restored at start, sent whenever the hub connects, told of every
 * comment the hub delivers, emptied at sign-out. It belongs to the session it was written
 * in: another session (a sign-in after a sign-out that did not finish) starts empty, so no
 * one's comments go out, or show, under someone else's session.
 */
@Injectable({ providedIn: 'root' })
export class CommentOutboxService extends CommentOutbox {
  constructor() {
    const hub = inject(NotificationsService);
    const storage = inject(STORAGE);
    const events = inject(AppEvents);
    const auth = inject(AuthService);
    const read = threadReader(inject(HttpClient), inject(CONFIG).api);
    const stored = storedOutbox(storage);
    let owner = stored?.owner ?? '';
    super({
      send: (propertyId, text) => hub.send({ BienMandatId: propertyId, Message: text }),
      thread: read,
      connected: () => hub.connected(),
      save: (entries) =>
        void (
          entries.length && owner
            ? storage.set(STORAGE_KEYS.outbox, JSON.stringify({ owner, entries } satisfies StoredOutbox))
            : storage.remove(STORAGE_KEYS.outbox)
        ).catch((error: unknown) => reportError('Outbox not saved', error)),
      newKey: () => crypto.randomUUID(),
    });
    this.restore(stored?.entries ?? []);
    // Before anything is sent: the entries of another session are dropped.
    effect(() => {
      const token = auth.token();
      if (!token) return;
      untracked(() => {
        const session = sessionMark(token);
        if (session === owner) return;
        owner = session;
        this.clear();
      });
    });
    // Every connection, resumed ones included: what waits goes as soon as it can.
    effect(() => {
      if (hub.connected()) untracked(() => void this.flush());
    });
    events.on('newcomment').subscribe((message) => {
      const arrived = arrivedComment(message);
      if (arrived) this.arrived(arrived.propertyId, arrived.comment);
    });
    events.on('logged-out').subscribe(() => this.clear());
  }
}

/**
 * The thread as the server has it, read with the entity query the property screens use but
 * without the entity client, which the outbox (alive from start-up) must not pull into the
 * start bundle: only the text, author and id of each comment are compared.
 */
function threadReader(http: HttpClient, api: string): (propertyId: number) => Promise<PropertyComment[]> {
  return async (propertyId) => {
    const url = `${api}espaceclient/breezeResource/Biens?$filter=${encodeURIComponent(`BienRessourceId eq ${propertyId}`)}`;
    const reply = await firstValueFrom(http.get<unknown>(url));
    const [property] = Array.isArray(reply) ? toCamel<{ commentsOnProperty?: unknown }[]>(reply) : [];
    const comments = property?.commentsOnProperty;
    return Array.isArray(comments) ? (comments as PropertyComment[]) : [];
  };
}

/** What an earlier run kept; anything unreadable is dropped. */
export function storedOutbox(storage: KeyValueStorage): StoredOutbox | null {
  const raw = storage.get(STORAGE_KEYS.outbox);
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<StoredOutbox> | null;
    if (!value || typeof value.owner !== 'string' || !Array.isArray(value.entries)) return null;
    const entries = value.entries.filter(
      (e): e is OutboxEntry =>
        !!e &&
        typeof e === 'object' &&
        typeof e.key === 'string' &&
        Number.isSafeInteger(e.propertyId) &&
        typeof e.text === 'string' &&
        e.text.trim() !== '' &&
        (e.attempt === undefined || (Array.isArray(e.attempt.before) && Number.isInteger(e.attempt.owed))),
    );
    return { owner: value.owner, entries };
  } catch (error) {
    reportError('Outbox unreadable', error);
    return null;
  }
}

/**
 * A mark of the session that tells one session from another without being its token: a
 * 32-bit FNV-1a hash, from which the token cannot be told.
 */
export function sessionMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}
