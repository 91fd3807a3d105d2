/*
 * Exercises the kept copy of server replies from the bare record store up to queries answered
 * without a network. The import below puts an in-memory IndexedDB in the global scope, so the real
 * store code runs. Most tests save under one session token, change the token, the stored record or
 * the order of calls, then look at what recall returns and what is left in the store. The last
 * group puts an EntityStore on top and makes its queries fail.
 */
import 'fake-indexeddb/auto';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { EntityManager } from 'breeze-client';
import { timeoutResponse } from '../core/refusal';
import { EntityStore } from './entity-stores';
import { IdbRecordStore, KEPT_OPENED_MAX, KeptData, RECORD_STORE, ownerKeyOf } from './kept-data';

/**
 * A new database name for each test keeps one test's records and owner out of the next.
 */
let dbCount = 0;

/** A kept-data service on its own IndexedDB (the in-memory one), bound to a token the test changes. */
function setUp() {
  const store = new IdbRecordStore(`kept-test-${++dbCount}`);
  // KeptData is a root singleton that holds its marks, queue and cached owner key; the reset makes
  // the next inject build a new one on this store.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: RECORD_STORE, useValue: store }] });
  const kept = TestBed.inject(KeptData);
  const session = { token: 'token-A' };
  // The token is read through the function at each call, so assigning session.token is enough to
  // switch sessions.
  kept.bindTo(() => session.token);
  return { kept, store, session };
}

const property = (id: number, extra: object = {}) => ({
  bienRessourceId: id,
  prix: 100_000 + id,
  photos: [{ urlImageAnnonce: `//media/${id}.png` }],
  ...extra,
});
const list = { resource: 'Biens' };
/**
 * The condition becomes part of the storage key: the list is kept under "q:Biens", one(2) under
 * "q:Biens:bienRessourceId==2".
 */
const one = (id: number) => ({ resource: 'Biens', condition: `bienRessourceId==${id}` });

describe('IdbRecordStore', () => {
  it('keeps values whole, dates as dates, until deleted or cleared', async () => {
    const store = new IdbRecordStore(`kept-test-${++dbCount}`);
    const when = new Date(Date.UTC(2026, 0, 2, 10, 30));
    await store.set('a', { when, list: [1, 2] });
    await store.set('b', 'x');
    const read = (await store.get('a')) as { when: Date; list: number[] };
    // A store that went through JSON would hand back a string here.
    expect(read.when).toBeInstanceOf(Date);
    expect(read.when.getTime()).toBe(when.getTime());
    expect(read.list).toEqual([1, 2]);
    await store.del('a');
    expect(await store.get('a')).toBeUndefined();
    await store.clear();
    expect(await store.get('b')).toBeUndefined();
  });
});

describe('KeptData', () => {
  it('hands back a copy of the records as they were saved, marked with their save time', async () => {
    const { kept } = setUp();
    const records = [property(1, { date: new Date(5_000) }), property(2)];
    await kept.save(list, records, 1_000);
    // A fix-up changing the records after the save does not reach the kept copy.
    records[0]!.photos[0]!.urlImageAnnonce = 'http://fixed';

    const copy = await kept.recall<ReturnType<typeof property>>(list);
    expect(copy?.savedAt).toBe(1_000);
    expect(copy?.results.map((r) => r.bienRessourceId)).toEqual([1, 2]);
    expect(copy?.results[0]!.photos[0]!.urlImageAnnonce).toBe('//media/1.png');
    expect((copy?.results[0] as unknown as { date: Date }).date).toEqual(new Date(5_000));
    // Any part a screen picks tells it is kept; fresh records do not.
    expect(kept.keptAt(copy!.results)).toBe(1_000);
    expect(kept.keptAt(copy!.results[1])).toBe(1_000);
    expect(kept.keptAt(copy!.results[0]!.photos[0])).toBe(1_000);
    // Marks go by object identity, and save keeps a clone, so the originals stay unmarked.
    expect(kept.keptAt(records[0])).toBeUndefined();
    // An unmarked empty list has no first record to ask, so it has no save time.
    expect(kept.keptAt([])).toBeUndefined();
  });

  it.each([
    ['a resource that is not kept', 'Other', [{ id: 1 }]],
    ['records without their identifying field', 'Biens', [{ prix: 1 }]],
    ['a record that holds the session token', 'Biens', [property(1, { note: 'token-A' })]],
    ['a record that holds a token-bearing address', 'Biens', [property(1, { photo: '//media/x.png?w=1&token=other' })]],
    ['a record that cannot be cloned', 'Biens', [property(1, { open: () => undefined })]],
  ])('keeps nothing of %s', async (_what, resource, results) => {
    const { kept } = setUp();
    // Each row stops at a different check. The last one gets furthest: JSON.stringify silently
    // leaves the function out, so the token search passes and only structuredClone throws. In
    // every case save resolves quietly instead of rejecting.
    await kept.save({ resource }, results);
    expect(await kept.recall({ resource })).toBeUndefined();
  });

  it('is bound to the session that stored it: another session reads nothing, and its first save erases the rest', async () => {
    const { kept, store, session } = setUp();
    await kept.save(list, [property(1)]);
    await kept.save(one(1), [property(1)]);

    session.token = 'token-B';
    // The stored owner key is A's, so recall stops there, before reading the record and without
    // deleting it.
    expect(await kept.recall(list)).toBeUndefined();
    expect(await kept.recall(one(1))).toBeUndefined();
    // Claiming the store for B finds A's owner key, clears everything and writes B's key before
    // this record goes in.
    await kept.save(one(2), [property(2)]);
    session.token = 'token-A';
    expect(await kept.recall(list)).toBeUndefined();
    // Read directly from the store, which shows that the record is gone and not merely hidden by
    // the owner check.
    expect(await store.get('q:Biens')).toBeUndefined();

    // No session: nothing kept, nothing read.
    session.token = '';
    await kept.save(list, [property(3)]);
    expect(await kept.recall(list)).toBeUndefined();
    session.token = 'token-B';
    // B's record outlived the signed-out spell: without a token, save returned before touching the
    // store.
    expect((await kept.recall(one(2)))?.results).toHaveLength(1);
  });

  it('names its owner by a one-way key, never by the token', async () => {
    const { kept, store } = setUp();
    await kept.save(list, [property(1)]);
    const owner = await store.get('owner');
    // The key is a SHA-256 digest in hex, so the same token gives the same owner again after a
    // restart.
    expect(owner).toBe(await ownerKeyOf('token-A'));
    expect(owner).not.toContain('token-A');
    expect(await ownerKeyOf('token-B')).not.toBe(owner);
  });

  it(`keeps the last ${KEPT_OPENED_MAX} opened records, dropping the least recently opened first`, async () => {
    const { kept } = setUp();
    // Leaves the opened keys in order 1 to 100, which exactly fills the bound.
    for (let id = 1; id <= KEPT_OPENED_MAX; id++) await kept.save(one(id), [property(id)]);
    await kept.save(list, [property(1)]);
    // Opening the first again makes the second the oldest.
    expect(await kept.recall(one(1))).toBeDefined();
    // The recall before this queued its move to the recent end without waiting for it, but this
    // save joins the same queue and so runs after it. The order is then 2, 3 … 100, 1, and adding
    // 101 makes 101 keys, of which the first, 2, is dropped.
    await kept.save(one(KEPT_OPENED_MAX + 1), [property(KEPT_OPENED_MAX + 1)]);

    expect(await kept.recall(one(2))).toBeUndefined();
    for (const id of [1, 3, KEPT_OPENED_MAX, KEPT_OPENED_MAX + 1]) expect(await kept.recall(one(id))).toBeDefined();
    // Whole lists do not count against the bound.
    expect(await kept.recall(list)).toBeDefined();
  });

  it.each([
    ['not an object', 'garbage'],
    ['no save time', { results: [property(1)] }],
    ['results that are no list', { savedAt: 1, results: 'x' }],
    ['one record of the list broken', { savedAt: 1, results: [property(1), null] }],
    ['a record without its identifying field', { savedAt: 1, results: [{ prix: 1 }] }],
    ['another owner', { savedAt: 1, results: [property(1)], owner: 'someone-else' }],
  ])('drops a stored record with %s, and shows none of it', async (_what, broken) => {
    const { kept, store } = setUp();
    // A real save first, so that the owner entry matches and recall gets as far as checking the
    // record itself.
    await kept.save(list, [property(1)]);
    const owner = await store.get('owner');
    // The true owner is spread first, so only the row that brings its own owner overrides it; the
    // other rows fail on their shape alone.
    await store.set('q:Biens', typeof broken === 'object' ? { owner, ...broken } : broken);
    expect(await kept.recall(list)).toBeUndefined();
    // recall waits for the deletion before it answers, so the record is already gone here.
    expect(await store.get('q:Biens')).toBeUndefined();
  });

  it('erases everything, whoever stored it, after the saves under way', async () => {
    const { kept, store } = setUp();
    // Not awaited on purpose: save takes its place in the queue before it returns, so the erase
    // runs after its write. An erase that skipped the queue could be followed by the late write,
    // leaving data behind.
    const saving = kept.save(list, [property(1)]);
    await kept.erase();
    await saving;
    expect(await store.get('q:Biens')).toBeUndefined();
    expect(await store.get('owner')).toBeUndefined();
  });

  it('tells the oldest kept data on screen, until the screens show fresh data or go', () => {
    const { kept } = setUp();
    // Any object can serve as a screen, since only its identity is used as the key.
    const [a, b] = [{}, {}];
    kept.show(a, 2_000);
    kept.show(b, 1_000);
    expect(kept.shownAt()).toBe(1_000);
    // An undefined time removes b's entry, so the minimum falls back to a's 2000.
    kept.show(b, undefined);
    expect(kept.shownAt()).toBe(2_000);
    kept.show(a, undefined);
    expect(kept.shownAt()).toBeUndefined();
  });
});

describe('EntityStore with kept data', () => {
  function entityStore(kept: KeptData, outcome: () => Promise<{ results: unknown[] }>) {
    // The manager is reduced to executeQuery, whose outcome each test chooses.
    const manager = { executeQuery: vi.fn(outcome) } as unknown as EntityManager;
    return new EntityStore(manager, async () => undefined, kept);
  }

  // Only failures where no answer came, status 0 or a timeout, may fall back to kept data; a 500
  // or 401 is the server's own answer and must reach the caller.
  it.each([
    ['no network', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }), true],
    ['a timeout', timeoutResponse('x', 8_000), true],
    ['a fault of the server', new HttpErrorResponse({ status: 500 }), false],
    ['the end of the session', new HttpErrorResponse({ status: 401 }), false],
  ])('answers a query that failed for %s from the kept reply: %s', async (_what, error, fromKept) => {
    const { kept } = setUp();
    await entityStore(kept, async () => ({ results: [property(7)] })).query('Biens', {
      field: 'bienRessourceId',
      operator: '==',
      value: 7,
    });
    // Leaves time for a save that the query did not wait for to reach the store.
    await new Promise((r) => setTimeout(r, 50));

    // A second store over the same kept data, whose manager always rejects, so any records it
    // returns can only be the kept ones. The HTTP error sits under httpResponse.response, the one
    // thing that differs between the rows.
    const failing = entityStore(kept, () => Promise.reject({ httpResponse: { response: error } }));
    const query = failing.query<{ bienRessourceId: number }>('Biens', { field: 'bienRessourceId', operator: '==', value: 7 });
    if (fromKept) {
      const reply = await query;
      expect(reply.results.map((r) => r.bienRessourceId)).toEqual([7]);
      // The mark shows that the reply came from the kept copy.
      expect(kept.keptAt(reply.results[0])).toBeDefined();
    } else {
      await expect(query).rejects.toBeDefined();
    }
  });

  it('fails as before when nothing was kept for that query', async () => {
    const { kept } = setUp();
    await entityStore(kept, async () => ({ results: [property(7)] })).query('Biens', {
      field: 'bienRessourceId',
      operator: '==',
      value: 7,
    });
    const failing = entityStore(kept, () => Promise.reject({ httpResponse: { response: new HttpErrorResponse({ status: 0 }) } }));
    // The failure is one that allows kept data, but record 7 was kept and 8 is asked for: the
    // conditions differ, so the original rejection must come through.
    await expect(failing.query('Biens', { field: 'bienRessourceId', operator: '==', value: 8 })).rejects.toBeDefined();
  });
});
