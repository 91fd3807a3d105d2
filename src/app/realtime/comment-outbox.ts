import { Signal, signal } from '@angular/core';
import { PropertyComment } from '../data/property.model';

/** Why a send did not end with the server's acknowledgement. */
export type SendFailure =
  /** Never left the phone: no open connection. Certainly not stored. */
  | 'not-connected'
  /** Sent, but the connection went before the result came back: stored or not. */
  | 'lost'
  /** The hub answered with an error: not stored, and sending it again will not help. */
  | 'refused';

export class SendError extends Error {
  constructor(
    readonly failure: SendFailure,
    override readonly cause?: unknown,
  ) {
    super(`Comment not sent (${failure})`);
  }
}

/**
 * A comment the buyer wrote that the server has not acknowledged yet.
 * `pending` goes out by itself once the hub is connected; `failed` waits for the buyer.
 */
export interface OutboxEntry {
  key: string;
  propertyId: number;
  /** The text as sent: trimmed. */
  text: string;
  state: 'pending' | 'sending' | 'failed';
  /**
   * Recorded before the first attempt that may reach the server, so that a result lost in a
   * reconnection can be settled by reading the thread: the buyer's comments of the same text
   * already on the server then, and how many earlier sends of that text were acknowledged
   * without being seen in a thread yet (their comments are on the server too).
   */
  attempt?: { before: number[]; owed: number };
}

export interface OutboxDeps {
  /** Invokes "sendNotification"; rejects with a `SendError`. */
  send(propertyId: number, text: string): Promise<void>;
  /** The property's thread as the server has it now. */
  thread(propertyId: number): Promise<PropertyComment[]>;
  /** Whether the hub is connected (a send can reach the server). */
  connected(): boolean;
  /** Writes the entries that must survive a restart of the app. */
  save(entries: readonly OutboxEntry[]): void;
  newKey(): string;
}

const sameText = (a: unknown, b: string) => typeof a === 'string' && a.trim() === b;

/**
 * Comments on their way to the hub, in the order written. At most one copy of each reaches
 * the server: an entry whose last result was lost is checked against the thread before it
 * is sent again. The outbox learns the threads from the screens and the hub (`knowThread`,
 * `arrived`), and reads one from the server when it knows nothing of it.
 */
export class CommentOutbox {
  private readonly list = signal<readonly OutboxEntry[]>([]);
  readonly entries: Signal<readonly OutboxEntry[]> = this.list.asReadonly();
  /** The threads known to be on the server, per property. */
  private readonly known = new Map<number, PropertyComment[]>();
  /** Acknowledged sends whose comment no thread has shown yet. */
  private unseen: { propertyId: number; text: string }[] = [];
  /** Who waits for each entry's outcome (the composer that sent it). */
  private readonly waiters = new Map<string, { resolve: () => void; reject: (e: unknown) => void }>();
  private flushing: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: OutboxDeps) {}

  /** Entries kept from an earlier run: what was being sent may or may not have arrived. */
  restore(entries: readonly OutboxEntry[]): void {
    this.list.set(entries.map((e) => ({ ...e, state: e.state === 'failed' ? 'failed' : 'pending' })));
  }

  /**
   * Queues a comment and sends what is due. Resolves with the entry once the server has it
   * (or it was found in the thread), rejects with a `SendError` when it did not go out now.
   */
  submit(propertyId: number, text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return Promise.reject(new SendError('refused'));
    // The same text again after a failure is that comment once more, not a second one.
    const failed = this.list().find((e) => e.propertyId === propertyId && e.text === trimmed && e.state === 'failed');
    const entry = failed ?? { key: this.deps.newKey(), propertyId, text: trimmed, state: 'pending' as const };
    if (failed) this.patch(failed.key, { state: 'pending' });
    else this.list.update((l) => [...l, entry]);
    this.persist();
    return this.settled(entry.key);
  }

  /** Sends a failed entry again. */
  retry(key: string): Promise<void> {
    this.patch(key, { state: 'pending' });
    this.persist();
    return this.settled(key);
  }

  discard(key: string): void {
    this.remove(key);
  }

  /** Forgets everything: the session ended. */
  clear(): void {
    this.list.set([]);
    this.known.clear();
    this.unseen = [];
    this.waiters.clear();
    this.deps.save([]);
  }

  /** The thread of a property as the app just loaded it from the server. */
  knowThread(propertyId: number, comments: readonly PropertyComment[]): void {
    this.known.set(propertyId, [...comments]);
    this.unseen = this.unseen.filter((u) => u.propertyId !== propertyId);
  }

  /** A comment the hub delivered. */
  arrived(propertyId: number, comment: PropertyComment): void {
    this.known.get(propertyId)?.push(comment);
    if (comment.isClient !== true) return;
    const i = this.unseen.findIndex((u) => u.propertyId === propertyId && sameText(comment.message, u.text));
    if (i >= 0) this.unseen.splice(i, 1);
  }

  /**
   * Sends the pending entries one at a time, in order; stops at the first that cannot go
   * out now (no connection). Called on every new connection and after each submit.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.again = false;
          await this.drain();
        } while (this.again);
      } finally {
        // In the same turn as the last check: a flush asked for from now on starts anew.
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const entry = this.list().find((e) => e.state === 'pending');
      if (!entry) return;
      if (!this.deps.connected() || !(await this.deliver(entry))) break;
    }
    // What waits for the next connection is not sent now.
    for (const e of this.list()) if (e.state === 'pending') this.reject(e.key, new SendError('not-connected'));
  }

  /** One entry; false when the outbox must wait for the next connection. */
  private async deliver(entry: OutboxEntry): Promise<boolean> {
    const { key, propertyId, text } = entry;
    this.patch(key, { state: 'sending' });
    try {
      if (entry.attempt) {
        // The last attempt may have arrived: only the thread can tell.
        const thread = await this.deps.thread(propertyId);
        this.knowThread(propertyId, thread);
        const fresh = thread.filter(
          (c) => c.isClient === true && sameText(c.message, text) && !entry.attempt!.before.includes(Number(c.notificationBienId)),
        );
        if (fresh.length > entry.attempt.owed) {
          this.done(key);
          return true;
        }
      }
      let known = this.known.get(propertyId);
      if (!known) {
        known = await this.deps.thread(propertyId);
        this.knowThread(propertyId, known);
      }
      const attempt = {
        before: known.filter((c) => c.isClient === true && sameText(c.message, text)).map((c) => Number(c.notificationBienId)),
        owed: this.unseen.filter((u) => u.propertyId === propertyId && u.text === text).length,
      };
      this.patch(key, { attempt });
      this.persist();
      await this.deps.send(propertyId, text);
    } catch (error) {
      const failure = error instanceof SendError ? error.failure : 'lost';
      if (failure === 'refused') {
        this.patch(key, { state: 'failed', attempt: undefined });
        this.persist();
        this.reject(key, error);
        return true;
      }
      // Not connected, or a thread that could not be read: the next connection tries again. A
      // send that never left leaves the entry as uncertain as it was before.
      this.patch(key, failure === 'not-connected' ? { state: 'pending', attempt: entry.attempt } : { state: 'pending' });
      this.persist();
      this.reject(key, error instanceof SendError ? error : new SendError('lost', error));
      return false;
    }
    this.unseen.push({ propertyId, text });
    this.done(key);
    return true;
  }

  private done(key: string): void {
    this.remove(key);
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    waiter?.resolve();
  }

  private reject(key: string, error: unknown): void {
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    waiter?.reject(error);
  }

  private settled(key: string): Promise<void> {
    const result = new Promise<void>((resolve, reject) => {
      this.waiters.get(key)?.reject(new SendError('lost'));
      this.waiters.set(key, { resolve, reject });
    });
    if (!this.deps.connected()) this.reject(key, new SendError('not-connected'));
    void this.flush();
    return result;
  }

  private remove(key: string): void {
    this.list.update((l) => l.filter((e) => e.key !== key));
    this.persist();
  }

  private patch(key: string, change: Partial<OutboxEntry>): void {
    this.list.update((l) => l.map((e) => (e.key === key ? { ...e, ...change } : e)));
  }

  private persist(): void {
    this.deps.save(this.list().map(({ key, propertyId, text, state, attempt }) => ({ key, propertyId, text, state, attempt })));
  }
}
