/*
 * Checks the caching headers of the picture route and its answers to conditional requests. One
 * Fastify app serves the file and is closed at the end; `inject` hands it requests without opening
 * a port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer({});
});
afterAll(async () => {
  await app.close();
});

describe('house pictures', () => {
  it('are cached as a CDN serves them: public, a day, one tag per picture, revalidated with a 304', async () => {
    const first = await app.inject({ url: '/media/photo/p1003a.png?w=400&h=300' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('public, max-age=86400, immutable');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The size belongs to the tag: if 800 by 600 shared it with 400 by 300, a cache could be told
    // to keep the wrong picture.
    expect((await app.inject({ url: '/media/photo/p1003a.png?w=800&h=600' })).headers.etag).not.toBe(etag);

    const again = await app.inject({ url: '/media/photo/p1003a.png?w=400&h=300', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    const stale = await app.inject({ url: '/media/photo/p1003a.png?w=400&h=300', headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['content-type']).toBe('image/png');
  });
});
