// Faults asked for through the admin interface, seen from a real socket.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers.ts';

let app: FastifyInstance;
let base: string;
const PATH = '/espaceclient/utils/DeprecationStatus';

beforeAll(async () => {
  app = await testServer();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  // Clears what an earlier test left, such as unused times. The body is {} because Fastify refuses
  // an empty body under a JSON content type.
  await fetch(`${base}/__admin/faults`, { method: 'DELETE', headers: { 'content-type': 'application/json' }, body: '{}' });
});

const addFault = (body: object) =>
  fetch(`${base}/__admin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** What a raw GET meets: the status it was told, if any, and how it ended. */
function rawGet(path: string): Promise<{ status: number | null; end: 'complete' | 'cut'; body: string }> {
  // The promise never rejects: each ending resolves it, and since a promise settles once, the
  // first event wins and later ones are ignored. agent: false gives each call its own connection,
  // so a cut one can't affect the next.
  return new Promise((resolve) => {
    // Stays null until the reply's headers arrive, which is how a cut before the reply differs
    // from one after the headers.
    let status: number | null = null;
    let body = '';
    const req = httpRequest(`${base}${path}`, { agent: false }, (res) => {
      status = res.statusCode ?? null;
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status, end: 'complete', body }));
      res.on('aborted', () => resolve({ status, end: 'cut', body }));
      res.on('error', () => resolve({ status, end: 'cut', body }));
    });
    // Reached when the connection closes before a reply; once there is one, the listeners on res
    // report how it ends.
    req.on('error', () => resolve({ status, end: 'cut', body }));
    req.end();
  });
}

describe('fault kinds', () => {
  it('answers a status, then lets requests through once its count is used up', async () => {
    expect((await addFault({ method: 'GET', path: PATH, status: 503, times: 2 })).status).toBe(204);
    const got = [];
    for (let i = 0; i < 3; i++) got.push((await rawGet(PATH)).status);
    expect(got).toEqual([503, 503, 200]);
  });

  it.each([
    ['cut (status 0)', { status: 0 }],
    ['cut', { kind: 'cut' }],
  ])('%s closes the connection before any reply', async (_what, fault) => {
    expect((await addFault({ method: 'GET', path: PATH, ...fault })).status).toBe(204);
    expect(await rawGet(PATH)).toEqual({ status: null, end: 'cut', body: '' });
    // A fault without times is used up by one request, so the second gets its normal answer.
    expect((await rawGet(PATH)).status).toBe(200);
  });

  it('headersThenCut sends the headers and a part of a body, then cuts, for each of its times', async () => {
    expect((await addFault({ method: 'GET', path: '/espaceclient/*', kind: 'headersThenCut', times: 2 })).status).toBe(204);
    // The status is 200 because the headers did arrive; the body stops after its first two
    // characters.
    for (let i = 0; i < 2; i++) expect(await rawGet(PATH)).toEqual({ status: 200, end: 'cut', body: '{"' });
    expect(await rawGet(PATH)).toMatchObject({ status: 200, end: 'complete' });
  });

  it('noAnswer holds the request until the client gives up, then answers the next ones', async () => {
    expect((await addFault({ method: 'GET', path: PATH, kind: 'noAnswer' })).status).toBe(204);
    const t0 = Date.now();
    await expect(fetch(`${base}${PATH}`, { signal: AbortSignal.timeout(400) })).rejects.toThrow();
    // The 20 ms below the 400 ms timeout allow for imprecise timers; an early failure would still
    // show here.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
    expect((await fetch(`${base}${PATH}`)).status).toBe(200);
  });

  it('clearing the faults releases the requests that noAnswer holds', async () => {
    // Three are asked for and one is used, so the normal answer at the end shows that clearing
    // also drops the remaining two.
    expect((await addFault({ method: '*', path: PATH, kind: 'noAnswer', times: 3 })).status).toBe(204);
    const held = rawGet(PATH);
    // Gives the held request time to reach the server. If the DELETE came first, there would be no
    // fault left and the request would be answered normally.
    await new Promise((r) => setTimeout(r, 100));
    await fetch(`${base}/__admin/faults`, { method: 'DELETE', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(await held).toEqual({ status: null, end: 'cut', body: '' });
    expect((await rawGet(PATH)).status).toBe(200);
  });

  // Status 0 is accepted alone, as a cut, but not together with noAnswer.
  it.each([
    [{ path: PATH, kind: 'explode' }, /body\/kind must be equal to one of the allowed values/],
    [{ path: PATH, kind: 'status' }, /status must be/],
    [{ path: PATH, status: 42 }, /status must be/],
    [{ path: PATH, kind: 'noAnswer', status: 0 }, /status must be/],
    [{ path: PATH, status: 500, times: 0 }, /times must be/],
    [{ path: '/__admin/state', status: 500 }, /cannot be faulted/],
  ])('refuses the fault %j', async (fault, message) => {
    const res = await addFault(fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { Message: string }).Message).toMatch(message);
  });
});
