import { HttpClient } from '@angular/common/http';
import { Injectable, effect, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { KeyValueStorage, STORAGE, STORAGE_KEYS } from '../platform/storage';
import { NotificationsService } from './notifications.service';
import { PropertyComment } from '../data/property.model';
import { toCamel } from '../data/to-camel';
import { CommentOutbox, OutboxEntry } from './comment-outbox';
import { arrivedComment } from './hub-comment';

/**
 * The app's one outbox: restored at start, sent whenever the hub connects, told of every
 * comment the hub delivers, emptied at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class CommentOutboxService extends CommentOutbox {
  constructor() {
    const hub = inject(NotificationsService);
    const storage = inject(STORAGE);
    const events = inject(AppEvents);
    const read = threadReader(inject(HttpClient), inject(CONFIG).api);
    super({
      send: (propertyId, text) => hub.send({ BienMandatId: propertyId, Message: text }),
      thread: read,
      connected: () => hub.connected(),
      save: (entries) =>
        void (entries.length ? storage.set(STORAGE_KEYS.outbox, JSON.stringify(entries)) : storage.remove(STORAGE_KEYS.outbox)).catch(
          (error: unknown) => console.error('Outbox not saved', error),
        ),
      newKey: () => crypto.randomUUID(),
    });
    this.restore(storedEntries(storage));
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

/** The entries kept by an earlier run; anything unreadable is dropped. */
export function storedEntries(storage: KeyValueStorage): OutboxEntry[] {
  const raw = storage.get(STORAGE_KEYS.outbox);
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is OutboxEntry =>
        !!e &&
        typeof e === 'object' &&
        typeof e.key === 'string' &&
        Number.isSafeInteger(e.propertyId) &&
        typeof e.text === 'string' &&
        e.text.trim() !== '' &&
        (e.attempt === undefined || (Array.isArray(e.attempt.before) && Number.isInteger(e.attempt.owed))),
    );
  } catch (error) {
    console.error('Outbox unreadable', error);
    return [];
  }
}
