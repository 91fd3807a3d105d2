/*
 * Runs the outbox's logic without Angular, against an in-memory server that plays both the hub and
 * the stored threads. A test queues how the next sends end, submits or flushes, then compares what
 * was sent, stored on the server and saved. A lost result also cuts the connection, so a test
 * turns it back on before the flush that stands for the next connection.
 */
import { PropertyComment } from '../data/property.model';
import { CommentOutbox, OutboxEntry, SendError } from './comment-outbox';

/**
 * To the sender, stored-then-lost and lost look the same: both fail as lost. They differ only in
 * whether the server kept the comment, which the outbox can learn only from the thread.
 */
type Outcome = 'ok' | 'stored-then-lost' | 'lost' | 'refused';

/** The server's threads and a hub whose next sends end as the test says. */
class FakeServer {
  connected = true;
  comments: PropertyComment[] = [];
  /**
   * Taken from the front, one for each send that finds a connection; once the list is empty, sends
   * succeed.
   */
  outcomes: Outcome[] = [];
  /**
   * Holds refused and lost texts too, so its length counts tries, not stored comments.
   */
  sends: string[] = [];
  reads = 0;
  saved: OutboxEntry[][] = [];
  private nextId = 100;
  private nextKey = 1;

  write(propertyId: number, message: string, isClient = true): PropertyComment {
    const comment = { bienRessourceId: propertyId, message, isClient, notificationBienId: this.nextId++ };
    this.comments.push(comment);
    return comment;
  }

  thread(propertyId: number): PropertyComment[] {
    // Hands out copies, so nothing the outbox keeps is the server's own object.
    return this.comments.filter((c) => c['bienRessourceId'] === propertyId).map((c) => ({ ...c }));
  }

  readonly deps = {
    send: async (propertyId: number, text: string) => {
      // Thrown before anything is recorded: a send without a connection neither counts as a try
      // nor uses up an outcome.
      if (!this.connected) throw new SendError('not-connected');
      this.sends.push(text);
      const outcome = this.outcomes.shift() ?? 'ok';
      if (outcome === 'refused') throw new SendError('refused');
      if (outcome !== 'lost') this.write(propertyId, text);
      if (outcome !== 'ok') {
        // The connection is down before the error is thrown, so the outbox already sees it gone
        // when it handles the failure.
        this.connected = false;
        throw new SendError('lost');
      }
    },
    thread: async (propertyId: number) => {
      this.reads++;
      if (!this.connected) throw new Error('offline');
      return this.thread(propertyId);
    },
    connected: () => this.connected,
    // Each save is copied entry by entry, so a later change of state cannot alter an earlier
    // snapshot.
    save: (entries: readonly OutboxEntry[]) => void this.saved.push(entries.map((e) => ({ ...e }))),
    newKey: () => `k${this.nextKey++}`,
  };

  stored(propertyId: number, text: string): number {
    return this.comments.filter((c) => c['bienRessourceId'] === propertyId && c.message === text && c.isClient).length;
  }
}

const texts = (outbox: CommentOutbox) => outbox.entries().map((e) => `${e.text}:${e.state}`);
/**
 * Turns a rejection into a text to compare. It also handles the rejection at once, so a submit
 * left to fail does not surface as an unhandled one.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'sent',
    (e: unknown) => (e instanceof SendError ? e.failure : String(e)),
  );

describe('CommentOutbox', () => {
  let server: FakeServer;
  let outbox: CommentOutbox;

  beforeEach(() => {
    server = new FakeServer();
    outbox = new CommentOutbox(server.deps);
    // With this thread known, though empty, a submit to 1001 sends without reading first. Property
    // 1003 stays unknown.
    outbox.knowThread(1001, server.thread(1001));
  });

  it('sends at once while connected, trimmed, and resolves once the server has it', async () => {
    await expect(outbox.submit(1001, '  Jeudi ?\n')).resolves.toBeUndefined();
    expect(server.sends).toEqual(['Jeudi ?']);
    expect(outbox.entries()).toEqual([]);
    expect(server.saved.at(-1)).toEqual([]);
  });

  it('keeps what is written while disconnected, persisted, and sends it in order on the next connection', async () => {
    server.connected = false;
    const results = [outbox.submit(1001, 'un'), outbox.submit(1003, 'deux'), outbox.submit(1001, 'trois')].map(failure);
    expect(await Promise.all(results)).toEqual(['not-connected', 'not-connected', 'not-connected']);
    expect(texts(outbox)).toEqual(['un:pending', 'deux:pending', 'trois:pending']);
    expect(server.saved.at(-1)?.map((e) => e.text)).toEqual(['un', 'deux', 'trois']);
    expect(server.sends).toEqual([]);

    server.connected = true;
    // The three promises have already been rejected; the flush sends the kept entries on its own.
    await outbox.flush();
    expect(server.sends).toEqual(['un', 'deux', 'trois']);
    expect(outbox.entries()).toEqual([]);
    expect(server.saved.at(-1)).toEqual([]);
  });

  // The number is the total of sends. In both cases the flush reads the thread once: a copy found
  // there ends the matter at 1 send, while none found means a second.
  it.each<[string, Outcome, number]>([
    ['stored before the connection went', 'stored-then-lost', 1],
    ['lost before the server had it', 'lost', 2],
  ])('settles a send whose result was lost by reading the thread: %s', async (_, outcome, sends) => {
    server.outcomes = [outcome];
    expect(await failure(outbox.submit(1001, 'Ok'))).toBe('lost');
    expect(texts(outbox)).toEqual(['Ok:pending']);

    server.connected = true;
    await outbox.flush();
    expect(server.reads).toBe(1);
    expect(server.sends).toHaveLength(sends);
    expect(server.stored(1001, 'Ok')).toBe(1);
    expect(outbox.entries()).toEqual([]);
  });

  it('tells the same text sent twice apart: an earlier copy on the server is not this one', async () => {
    // An older "Ok" is in the thread; the first new one is acknowledged but not seen yet; the second is lost.
    server.write(1001, 'Ok');
    outbox.knowThread(1001, server.thread(1001));
    await outbox.submit(1001, 'Ok');
    server.outcomes = ['lost'];
    expect(await failure(outbox.submit(1001, 'Ok'))).toBe('lost');

    server.connected = true;
    // The thread now holds two copies: the older one, known before, and the acknowledged one,
    // still owed. Neither is left over for the lost comment, so it goes again, making three sends
    // and three copies.
    await outbox.flush();
    expect(server.sends).toEqual(['Ok', 'Ok', 'Ok']);
    expect(server.stored(1001, 'Ok')).toBe(3);
  });

  it('does not send again a second copy of the same text that did arrive', async () => {
    await outbox.submit(1001, 'Ok');
    server.outcomes = ['stored-then-lost'];
    await failure(outbox.submit(1001, 'Ok'));

    server.connected = true;
    // Here the thread also holds two copies, but none is older: one is owed to the first send, and
    // the other must be the second, so nothing is sent again.
    await outbox.flush();
    expect(server.sends).toEqual(['Ok', 'Ok']);
    expect(server.stored(1001, 'Ok')).toBe(2);
  });

  it('a refused comment waits for the buyer as failed, the ones after it still go, and the same text again retries it', async () => {
    server.connected = false;
    const first = failure(outbox.submit(1001, 'trop long'));
    void failure(outbox.submit(1001, 'suivant'));
    await first;
    server.connected = true;
    // Only the first send meets the refusal; the next one finds the list empty and succeeds.
    server.outcomes = ['refused'];
    await outbox.flush();
    expect(texts(outbox)).toEqual(['trop long:failed']);
    expect(server.sends).toEqual(['trop long', 'suivant']);
    expect(server.saved.at(-1)).toEqual([expect.objectContaining({ text: 'trop long', state: 'failed' })]);

    // The failed entry itself is taken up again: had a second one been added, the first would
    // still be listed.
    await expect(outbox.submit(1001, 'trop long')).resolves.toBeUndefined();
    expect(outbox.entries()).toEqual([]);
    expect(server.stored(1001, 'trop long')).toBe(1);
  });

  it('reports a refusal to the one who submitted it, and retries or discards on request', async () => {
    server.outcomes = ['refused'];
    expect(await failure(outbox.submit(1001, 'Non'))).toBe('refused');
    const [entry] = outbox.entries();
    await expect(outbox.retry(entry!.key)).resolves.toBeUndefined();
    server.outcomes = ['refused'];
    await failure(outbox.submit(1001, 'Autre'));
    outbox.discard(outbox.entries()[0]!.key);
    expect(outbox.entries()).toEqual([]);
    expect(server.saved.at(-1)).toEqual([]);
  });

  it('stops at a connection lost in the middle and goes on from there with the next', async () => {
    server.connected = false;
    const results = ['a', 'b', 'c'].map((t) => failure(outbox.submit(1001, t)));
    await Promise.all(results);
    server.connected = true;
    // The first text is stored, the second loses the connection, and the third is not tried, which
    // leaves two pending.
    server.outcomes = ['ok', 'lost'];
    await outbox.flush();
    expect(texts(outbox)).toEqual(['b:pending', 'c:pending']);

    server.connected = true;
    await outbox.flush();
    expect(server.sends).toEqual(['a', 'b', 'b', 'c']);
    expect(['a', 'b', 'c'].map((t) => server.stored(1001, t))).toEqual([1, 1, 1]);
  });

  it('after a restart of the app, checks an entry that was on its way and reads an unknown thread before a first send', async () => {
    const older = server.write(1003, 'Bonjour');
    server.write(1001, 'Déjà là');
    const restored = new CommentOutbox(server.deps);
    // The first entry was on its way with no copies known before and none owed, so the copy now in
    // its thread is its own. It comes back as pending, and the failed one is left alone by the
    // flush.
    restored.restore([
      { key: 'a', propertyId: 1001, text: 'Déjà là', state: 'sending', attempt: { before: [], owed: 0 } },
      { key: 'b', propertyId: 1003, text: 'Bonjour', state: 'pending' },
      { key: 'c', propertyId: 1003, text: 'Refusé', state: 'failed' },
    ]);
    expect(texts(restored)).toEqual(['Déjà là:pending', 'Bonjour:pending', 'Refusé:failed']);
    await restored.flush();
    // "Déjà là" had arrived; "Bonjour" is a new one, beside the older comment of the same text.
    expect(server.sends).toEqual(['Bonjour']);
    expect(server.thread(1003).map((c) => c.notificationBienId)).toEqual([older.notificationBienId, expect.any(Number)]);
    expect(texts(restored)).toEqual(['Refusé:failed']);
  });

  it('a thread that cannot be read keeps the entry for the next connection', async () => {
    server.outcomes = ['stored-then-lost'];
    await failure(outbox.submit(1001, 'Ok'));
    server.connected = true;
    const read = server.deps.thread;
    // The connection is up but the read fails, so the outbox cannot tell whether the comment
    // arrived and must not send it again.
    server.deps.thread = () => Promise.reject(new Error('503'));
    await outbox.flush();
    expect(texts(outbox)).toEqual(['Ok:pending']);
    server.deps.thread = read;
    await outbox.flush();
    expect(server.sends).toEqual(['Ok']);
    expect(outbox.entries()).toEqual([]);
  });

  it('an acknowledged comment seen in the thread no longer counts as owed', async () => {
    await outbox.submit(1001, 'Ok');
    // Seen this way, the first copy is no longer owed, so the extra one in the thread belongs to
    // the second send. Were it still owed, the flush would send a third.
    outbox.arrived(1001, server.thread(1001).at(-1)!);
    server.outcomes = ['stored-then-lost'];
    await failure(outbox.submit(1001, 'Ok'));
    server.connected = true;
    await outbox.flush();
    expect(server.sends).toEqual(['Ok', 'Ok']);
  });

  it('clear forgets every entry, stored copy included', async () => {
    server.connected = false;
    await failure(outbox.submit(1001, 'x'));
    outbox.clear();
    expect(outbox.entries()).toEqual([]);
    expect(server.saved.at(-1)).toEqual([]);
    // Connecting again shows that the cleared entry is gone from what would be sent, not just from
    // the list.
    server.connected = true;
    await outbox.flush();
    expect(server.sends).toEqual([]);
  });
});
