// What a request may cost the server: pictures drawn, documents kept, and the replies' hardening.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { JEAN, bearer, signIn, testServer } from './helpers.ts';
import { pngSize } from '../src/services/media.ts';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await testServer({ uploadQuotaFiles: 4 });
});
afterAll(() => app.close());
beforeEach(async () => {
  // Puts the fixture's documents back, so each quota test starts from the same count. The token is
  // taken after the reset, so none from before it is reused.
  await app.inject({ method: 'POST', url: '/__admin/reset', headers: { 'content-type': 'application/json' }, payload: '{}' });
  token = await signIn(app, JEAN);
});

describe('generated photos', () => {
  // Each side asked for goes up to the next size on a short list: 401 gives 600, 399 gives 400,
  // 1201 gives 1600. A request for 99999 stops at 1600, and a missing, non-numeric or negative
  // value falls back to 800 wide or 600 high.
  it.each([
    ['', 800, 600],
    ['?w=17&h=17', 200, 200],
    ['?w=401&h=399', 600, 400],
    ['?w=1599&h=99999', 1600, 1600],
    ['?w=abc&h=-1', 800, 600],
    ['?w=1201&h=250', 1600, 300],
  ])('come in a few sizes: %s → %i×%i', async (q, width, height) => {
    const res = await app.inject({ url: `/media/photo/p1001a.png${q}` });
    expect(res.statusCode).toBe(200);
    expect(pngSize(res.rawPayload)).toEqual({ width, height });
  });

  it('are drawn once per name and size, and only for names that stored photos use', async () => {
    // The counter runs on from earlier requests, so the test compares differences. It also needs a
    // picture that no earlier test asked for, or the first request would add nothing: p1002a is
    // not used above.
    const before = app.ctx.pictures.made;
    // Widths 700 to 729 all become 800 and heights 500 to 529 all become 600, so thirty different
    // addresses name one picture.
    for (let i = 0; i < 30; i++) await app.inject({ url: `/media/photo/p1002a.png?w=${700 + i}&h=${500 + i}` });
    expect(app.ctx.pictures.made - before).toBe(1);
    // Two of these names are the stored p1001a made longer or shorter, so a match on part of a
    // name would show up here.
    for (const name of ['zz-random-1', 'p1001a-x', 'p1001']) {
      expect((await app.inject({ url: `/media/photo/${name}.png?w=1600&h=1600` })).statusCode).toBe(404);
    }
    expect(app.ctx.pictures.made - before).toBe(1);
  });
});

describe('upload quota', () => {
  // Default arguments are evaluated at each call, so app and token are those the hooks have set by
  // then. The body is written out by hand: its q must match the boundary in the header, and
  // content alone makes up the file's bytes.
  const upload = (content: string, to = app, session = token) =>
    to.inject({
      method: 'POST',
      url: '/espaceclient/utils/Documents/UploadDocument',
      headers: { ...bearer(session), 'content-type': 'multipart/form-data; boundary=q' },
      payload:
        `--q\r\nContent-Disposition: form-data; name="nom"\r\n\r\nPièce\r\n` +
        `--q\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n--q--\r\n`,
    });
  const documents = async (on = app) => (await on.inject({ url: '/__admin/state' })).json().ClientDocument.length as number;

  it('answers 413 with a message once a buyer holds as many documents as he may', async () => {
    // Jean holds two documents from the fixture; four is the quota here.
    expect((await upload('a')).statusCode).toBe(200);
    expect((await upload('b')).statusCode).toBe(200);
    const refused = await upload('c');
    expect(refused.statusCode).toBe(413);
    expect(refused.json().Message).toMatch(/4 documents/);
    // This counts all buyers' rows: Jean's two, the two accepted here and one that isn't his. The
    // refused upload adds none.
    expect(await documents()).toBe(5);
  });

  it('answers 413 once his documents would take more bytes than he may hold', async () => {
    const s = (await app.inject({ url: '/__admin/state' })).json();
    const files = new Map(s.StoredFile.map((f: { Id: number; Size: number }) => [f.Id, f.Size]));
    // Adds up Jean's sizes from the server's own state, joining documents to files by FileId, so
    // the limit below follows the fixture if it changes.
    const held = s.ClientDocument.filter((d: { MandatId: number }) => d.MandatId === JEAN.mission).reduce(
      (n: number, d: { FileId: number }) => n + (files.get(d.FileId) as number),
      0,
    );
    // Leaves room for 600 bytes: the first 300 fit, and 400 more would make 700.
    const small = await testServer({ uploadQuotaBytes: held + 600 });
    try {
      const session = await signIn(small, JEAN);
      expect((await upload('x'.repeat(300), small, session)).statusCode).toBe(200);
      const refused = await upload('y'.repeat(400), small, session);
      expect(refused.statusCode).toBe(413);
      expect(refused.json().Message).toMatch(new RegExp(`${held + 600} bytes`));
      expect(await documents(small)).toBe(4);
    } finally {
      await small.close();
    }
  });
});

describe('every reply', () => {
  it.each([
    ['a JSON reply', 'GET', '/espaceclient/utils/DeprecationStatus', {}],
    ['a refusal', 'GET', '/espaceclient/breezeResource/Biens', {}],
    ['an unknown address', 'GET', '/nothing/here', {}],
    ['a picture', 'GET', '/media/background.png', {}],
    ['the sign-in page', 'GET', '/lumordev.directory/b2c_1_signin/oauth2/v2.0/authorize', {}],
    ['a hub negotiation', 'GET', '/signalr/negotiate?token=x', {}],
    [
      'a preflight',
      'OPTIONS',
      '/espaceclient/breezeResource/Biens',
      { origin: 'http://localhost:4300', 'access-control-request-method': 'GET' },
    ],
  ])('%s carries X-Content-Type-Options: nosniff', async (_what, method, url, headers) => {
    const res = await app.inject({ method: method as 'GET', url, headers });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('builds media addresses from the configured origin when there is one', async () => {
    const configured = await testServer({ mediaOrigin: 'https://media.example.com/' });
    try {
      const session = await signIn(configured, JEAN);
      // The request carries a different Host header, so the addresses checked below can't have
      // come from it.
      const [p] = (
        await configured.inject({
          url: '/espaceclient/breezeResource/Biens?$filter=BienRessourceId eq 1001',
          headers: { ...bearer(session), host: 'rebind.example' },
        })
      ).json();
      // The configured origin's trailing slash is not doubled, and a photo drops the scheme while
      // a file keeps https.
      expect(p.Photos[0].UrlImageAnnonce).toBe('//media.example.com/media/photo/p1001a.png');
      expect(p.Fichiers[0].UrlFichier).toMatch(/^https:\/\/media\.example\.com\/media\/files\/41\?key=/);
    } finally {
      await configured.close();
    }
  });
});
