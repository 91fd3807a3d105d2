/*
 * Checks how the outbox service is wired to its surroundings: what it reads from storage, whose
 * session the entries belong to, and when it sends. The hub is replaced by a signal and a mock,
 * storage by a map, and the thread read is answered by hand through the HTTP testing controller.
 * The service reads storage in its constructor, so a test plants the stored text before injecting
 * it, then calls TestBed.tick() to run the session and connection effects.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { KeyValueStorage, STORAGE, STORAGE_KEYS } from '../platform/storage';
import { NotificationsService } from './notifications.service';
import { AuthService } from '../session/auth.service';
import { fakeAuth } from '../testing/fake-auth';
import { CommentOutboxService, sessionMark, storedOutbox } from './comment-outbox.service';

const API = 'https://api.example.test/';

/**
 * The writes happen before the promise is returned, so a test can look at the map right after a
 * call. The promise is still needed, because the service chains a catch on it.
 */
class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  load = () => Promise.resolve();
  get = (key: string) => this.values.get(key) ?? null;
  set = (key: string, value: string) => (this.values.set(key, value), Promise.resolve());
  remove = (key: string) => (this.values.delete(key), Promise.resolve());
}

/**
 * Lets ten rounds of promise callbacks run without a timer, enough for the chain from the thread's
 * reply through the send to the last save.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('storedOutbox', () => {
  const storage = new MemoryStorage();
  const entries = (list: unknown[]) => JSON.stringify({ owner: 'm1', entries: list });
  // The last case keeps a and b: c has its property id as a text, d is blank once trimmed, e has
  // an attempt whose list is no array, and null is no entry at all.
  it.each([
    ['nothing', null, null],
    ['no JSON', '{', null],
    ['a bare list', '[]', null],
    ['no owner', JSON.stringify({ entries: [] }), null],
    [
      'entries, keeping the well-formed ones',
      entries([
        { key: 'a', propertyId: 1001, text: 'Bonjour', state: 'pending' },
        { key: 'b', propertyId: 1001, text: 'Envoyé ?', state: 'sending', attempt: { before: [7], owed: 0 } },
        { key: 'c', propertyId: '1001', text: 'x', state: 'pending' },
        { key: 'd', propertyId: 1001, text: '  ', state: 'pending' },
        { key: 'e', propertyId: 1001, text: 'y', state: 'pending', attempt: { before: 'no' } },
        null,
      ]),
      ['a', 'b'],
    ],
  ])('reads %s', (_, raw, keys) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The storage is shared by all the cases, so the case of nothing stored has to delete what
    // another may have left.
    if (raw === null) storage.values.delete(STORAGE_KEYS.outbox);
    else storage.values.set(STORAGE_KEYS.outbox, raw);
    const stored = storedOutbox(storage);
    expect(stored && stored.entries.map((e) => e.key)).toEqual(keys);
  });

  it('marks sessions apart without holding their token', () => {
    const token = 'F-j-sn-nmn-TCiz8DeY94uv_FLDUoLhriQa3isp0JQE';
    expect(sessionMark(token)).toBe(sessionMark(token));
    expect(sessionMark(token)).not.toBe(sessionMark(`${token}x`));
    // The mark is a 32-bit number in base 36, so at most 7 characters long.
    expect(sessionMark(token)).not.toContain(token.slice(0, 6));
  });
});

describe('CommentOutboxService', () => {
  let storage: MemoryStorage;
  // A real signal, since the service's effect must notice when the test changes it.
  let connected: ReturnType<typeof signal<boolean>>;
  let send: ReturnType<typeof vi.fn>;
  let auth: ReturnType<typeof fakeAuth>;
  const left = (owner: string) =>
    JSON.stringify({ owner, entries: [{ key: 'a', propertyId: 1001, text: 'Resté en route', state: 'pending' }] });

  beforeEach(() => {
    auth = fakeAuth({ token: 'tok-1', user: {} });
    storage = new MemoryStorage();
    connected = signal(false);
    send = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: STORAGE, useValue: storage },
        { provide: NotificationsService, useValue: { connected, send } },
        { provide: AuthService, useValue: auth },
      ],
    });
  });

  it('sends what an earlier run left once the hub connects, reading the unknown thread first, and forgets it once sent', async () => {
    // The same mark the service computes from the session's token, so the entry counts as its own
    // and survives the first tick.
    storage.values.set(STORAGE_KEYS.outbox, left(sessionMark('tok-1')));
    const outbox = TestBed.inject(CommentOutboxService);
    TestBed.tick();
    expect(outbox.entries().map((e) => e.text)).toEqual(['Resté en route']);
    expect(send).not.toHaveBeenCalled();

    connected.set(true);
    TestBed.tick();
    const http = TestBed.inject(HttpTestingController);
    const read = http.expectOne((r) => r.url.startsWith(`${API}espaceclient/breezeResource/Biens`));
    // The filter's spaces arrive encoded as %20, while the $filter name itself stays as written.
    expect(read.request.urlWithParams).toBe(`${API}espaceclient/breezeResource/Biens?$filter=BienRessourceId%20eq%201001`);
    read.flush([{ BienRessourceId: 1001, CommentsOnProperty: [{ NotificationBienId: 7, Message: 'Resté en route', IsClient: true }] }]);
    await settle();
    // An older comment of the same text is not this one: it still goes.
    expect(send).toHaveBeenCalledExactlyOnceWith({ BienMandatId: 1001, Message: 'Resté en route' });
    expect(outbox.entries()).toEqual([]);
    // An empty list removes the key instead of storing an empty outbox.
    expect(storage.values.has(STORAGE_KEYS.outbox)).toBe(false);
  });

  it('drops what another session left before anything is sent', async () => {
    storage.values.set(STORAGE_KEYS.outbox, left(sessionMark('someone else')));
    const outbox = TestBed.inject(CommentOutboxService);
    // The session effect finds a mark other than the stored owner, takes the new one and clears
    // the entries, all before the hub connects.
    TestBed.tick();
    expect(outbox.entries()).toEqual([]);
    expect(storage.values.has(STORAGE_KEYS.outbox)).toBe(false);
    connected.set(true);
    TestBed.tick();
    await settle();
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps what waits in the store with its session, and empties it at sign-out', async () => {
    const outbox = TestBed.inject(CommentOutboxService);
    // Until this tick the owner is empty, and a save without an owner removes the key instead of
    // writing it.
    TestBed.tick();
    // The hub is not connected, so the submit rejects, yet the entry stays and is stored.
    await outbox.submit(1001, 'Plus tard').catch(() => undefined);
    expect(JSON.parse(storage.values.get(STORAGE_KEYS.outbox)!)).toEqual({
      owner: sessionMark('tok-1'),
      entries: [expect.objectContaining({ propertyId: 1001, text: 'Plus tard', state: 'pending' })],
    });
    TestBed.inject(AppEvents).emit('logged-out');
    expect(outbox.entries()).toEqual([]);
    expect(storage.values.has(STORAGE_KEYS.outbox)).toBe(false);
  });
});
