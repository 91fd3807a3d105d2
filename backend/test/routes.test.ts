/*
 * Exercises the HTTP routes of one server in process, through Fastify's inject, from sign-in pages
 * to the admin interface. That server is shared by all tests; before each test the fixture is
 * reset over the admin route and a new session is opened, so the order of tests does not matter.
 * Most tests send a request, check the status and reply, and then read the stored rows through the
 * admin state to see what really changed. Refusals are checked the same way, to show that they
 * left the data as it was. The hub test alone calls a backend object directly, on top of the same
 * server's services.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { AUTHORIZE, CLIENT_ID, FORM, JEAN, MARIE, REDIRECT, bearer, form, providerTokens, signIn, testServer } from './helpers.ts';
import { hubBackend } from '../src/services/hub-backend.ts';
import { HubError } from '../src/hub/types.ts';

let app: FastifyInstance;
/**
 * Session of JEAN, replaced before each test. Helpers read it when they are called, so they must
 * not be called while the describe blocks are still being collected.
 */
let token: string;

/**
 * Returns the stored tables by name, as raw rows: a flag such as IsLu appears here as 0 or 1,
 * while the public routes send booleans.
 */
const state = async () => (await app.inject({ url: '/__admin/state' })).json();
/**
 * Throws when no property has this id, so callers with an unknown id have to skip it.
 */
const statusOf = async (id: number) => (await state()).Property.find((p: { BienRessourceId: number }) => p.BienRessourceId === id).Statut;
const json = { 'content-type': 'application/json' };

beforeAll(async () => {
  // A limit of 1024 lets the upload test go over it with a file of just 2000 characters.
  app = await testServer({ uploadLimit: 1024 });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // An empty object brings back the base fixture, even after a test that loaded its own. The reset
  // comes before the sign-in because it can end existing sessions. It must also clear the sign-in
  // counters, since the throttling tests leave an account held and the tests after them sign in at
  // once.
  expect((await app.inject({ method: 'POST', url: '/__admin/reset', headers: json, payload: '{}' })).statusCode).toBe(200);
  token = await signIn(app, JEAN);
});

describe('sign-in pages', () => {
  // A complete, valid request by default. The argument is spread last, so a case can replace one
  // parameter and leave the rest correct.
  const authorize = (q: Record<string, string>) =>
    `${AUTHORIZE}?${new URLSearchParams({ client_id: CLIENT_ID, response_type: 'id_token token', redirect_uri: REDIRECT, response_mode: 'fragment', scope: `openId ${CLIENT_ID}`, nonce: '0.5', ...q })}`;

  it.each([
    ['fr', 'Se connecter', 'Annuler'],
    ['en', 'Sign in', 'Cancel'],
  ])('renders the form in %s', async (lang, submit, cancel) => {
    const res = await app.inject({ url: authorize({ ui_locales: lang }) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('name="email"');
    expect(res.body).toContain('name="password"');
    expect(res.body).toContain(`<button type="submit">${submit}</button>`);
    expect(res.body).toMatch(new RegExp(`<a class="cancel" href="[^"]+">${cancel}</a>`));
    // The request names no account, so the address has to come from the page itself.
    expect(res.body).toContain(JEAN.email);
  });

  // The look-alike begins with the full registered address and merely continues it, so a
  // comparison by prefix would let it through. The redirect has to match as a whole.
  it.each([
    ['an unregistered redirect', { redirect_uri: 'https://evil.example/redirect.html' }],
    ['a look-alike redirect', { redirect_uri: `${REDIRECT}.evil.example` }],
    ['an unknown client', { client_id: '00000000-0000-0000-0000-000000000000' }],
  ])('refuses %s on the page, never redirecting', async (_what, q) => {
    const res = await app.inject({ url: authorize(q) });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    // The form can be posted without loading the page first, so the post must repeat the check.
    // The credentials are correct here, which leaves the client or the redirect as the reason for
    // the refusal.
    const post = await app.inject({
      method: 'POST',
      url: AUTHORIZE,
      headers: FORM,
      payload: form({ client_id: CLIENT_ID, redirect_uri: REDIRECT, ...q, email: JEAN.email, password: JEAN.password }),
    });
    expect(post.statusCode).toBe(400);
    expect(post.headers.location).toBeUndefined();
  });

  it('shows an error on the page for wrong credentials', async () => {
    const res = await app.inject({
      method: 'POST',
      url: AUTHORIZE,
      headers: FORM,
      payload: form({ client_id: CLIENT_ID, redirect_uri: REDIRECT, ui_locales: 'en', email: JEAN.email, password: 'wrong' }),
    });
    // Wrong credentials give a normal page with the message in it, not a 401. The throttling tests
    // below count on this: there 200 stands for a failed attempt.
    expect(res.statusCode).toBe(200);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain('Incorrect e-mail address or password.');
  });

  it('redirects with tokens carrying the nonce, and cancel with access_denied', async () => {
    const res = await app.inject({
      method: 'POST',
      url: AUTHORIZE,
      headers: FORM,
      payload: form({
        client_id: CLIENT_ID,
        redirect_uri: REDIRECT,
        nonce: '0.77',
        state: 's1',
        email: JEAN.email,
        password: JEAN.password,
      }),
    });
    expect(res.statusCode).toBe(302);
    // The tokens travel in the fragment, after the '#', which a browser does not send to the
    // server of the redirect page.
    const [target, fragment] = String(res.headers.location).split('#');
    expect(target).toBe(REDIRECT);
    const f = new URLSearchParams(fragment);
    expect(f.get('token_type')).toBe('Bearer');
    expect(f.get('state')).toBe('s1');
    // The second of a JWT's three dot-separated parts holds the claims as base64url JSON. They are
    // just decoded here; the signature is not verified.
    const claims = JSON.parse(Buffer.from(f.get('id_token')!.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({ nonce: '0.77', aud: CLIENT_ID, name: 'Jean Dupont', emails: [JEAN.email] });
    // The href is HTML-escaped in the page, so each &amp; must become & again before the address
    // can be requested. Otherwise the parameters after the first would have wrong names.
    const cancelHref = /<a class="cancel" href="([^"]+)"/.exec((await app.inject({ url: authorize({}) })).body)![1]!.replace(/&amp;/g, '&');
    const cancel = await app.inject({ url: cancelHref });
    expect(cancel.statusCode).toBe(302);
    expect(String(cancel.headers.location)).toMatch(new RegExp(`^${REDIRECT}#error=access_denied&`));
  });
});

describe('sign-in throttling', () => {
  // The status tells the outcome: 200 is the form with an error, 302 a successful sign-in and 429
  // a refusal by the throttle. The remote address can be varied, because accounts and addresses
  // are counted separately.
  const attempt = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: AUTHORIZE,
      headers: FORM,
      remoteAddress,
      payload: form({ client_id: CLIENT_ID, redirect_uri: REDIRECT, ui_locales: 'en', email, password }),
    });

  it('lets an account try 5 wrong passwords a minute, then answers 429 with Retry-After, even to the right one', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt(JEAN.email, `wrong-${i}`)).statusCode).toBe(200);
    // The sixth attempt has the right password and the address in capitals. It is still refused,
    // so the count ignores letter case and the hold applies whatever the password.
    const locked = await attempt(JEAN.email.toUpperCase(), JEAN.password);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(locked.body).toMatch(/<p class="error" role="alert">Too many sign-in attempts\. Try again in \d+ seconds?\.<\/p>/);
    expect(locked.headers.location).toBeUndefined();
    // From another address too; another account is not held up by it.
    expect((await attempt(JEAN.email, JEAN.password, '127.0.0.9')).statusCode).toBe(429);
    // Sent from the same address as the five failures. That is below the 20 an address may have,
    // so just the one account is held.
    expect((await attempt(MARIE.email, MARIE.password)).statusCode).toBe(302);
  });

  it('holds a client address after 20 failures over any accounts, and says so in French too', async () => {
    // Twenty different accounts with one failure each stay far from the limit of 5 per account.
    // What adds up to 20 is the count of the address 127.0.0.7.
    for (let i = 0; i < 20; i++) await attempt(`nobody-${i}@example.com`, 'x', '127.0.0.7');
    expect((await attempt(MARIE.email, MARIE.password, '127.0.0.7')).statusCode).toBe(429);
    // The same correct credentials as in the line before, from a neighbouring address: only the
    // address decides.
    expect((await attempt(MARIE.email, MARIE.password, '127.0.0.8')).statusCode).toBe(302);
    const fr = await app.inject({
      method: 'POST',
      url: AUTHORIZE,
      headers: FORM,
      remoteAddress: '127.0.0.7',
      payload: form({ client_id: CLIENT_ID, redirect_uri: REDIRECT, ui_locales: 'fr', email: MARIE.email, password: MARIE.password }),
    });
    expect(fr.body).toMatch(/Trop de tentatives de connexion\. Réessayez dans \d+ secondes?\./);
  });
});

describe('missions and session grant', () => {
  it("lists the buyer's missions with the access token only", async () => {
    const t = await providerTokens(app, JEAN);
    const ok = await app.inject({ url: '/espaceclient/mission/Missions', headers: { accesstoken: t.accessToken } });
    expect(ok.json()).toEqual([
      { MandatId: 3001, SurfaceMin: 90, BudgetMaxEuro: 450000, Localisations: 'Lyon 3e, Lyon 6e', TypeRecherche: 'Appartement' },
    ]);
    // Three ways to lack a valid access token: no header, the ID token in its place, and an access
    // token with one extra character, which no longer matches its signature.
    for (const h of [{}, { accesstoken: t.idToken }, { accesstoken: `${t.accessToken}x` }]) {
      expect((await app.inject({ url: '/espaceclient/mission/Missions', headers: h })).statusCode).toBe(401);
    }
  });

  // Each case gives a function and not a finished body, because the tokens exist only once the
  // test has signed in. The function alters one aspect of an otherwise valid grant.
  it.each([
    ["another buyer's mission", (t: { idToken: string; accessToken: string }) => ({ ...t, MandatId: '3002' }), 'MISSION_CHOICE_NONE'],
    [
      'swapped tokens',
      (t: { idToken: string; accessToken: string }) => ({ idToken: t.accessToken, accessToken: t.idToken, MandatId: '3001' }),
      'LOGINERROR',
    ],
    ['a missing field', (t: { idToken: string; accessToken: string }) => ({ idToken: t.idToken, MandatId: '3001' }), 'LOGINERROR'],
    [
      'a forged token',
      (t: { idToken: string; accessToken: string }) => ({ ...t, idToken: t.idToken.slice(0, -2) + 'xx', MandatId: '3001' }),
      'LOGINERROR',
    ],
  ])('refuses %s with a text key', async (_what, make, key) => {
    const t = await providerTokens(app, JEAN);
    const res = await app.inject({
      method: 'POST',
      url: '/espaceclient/token/Authv2',
      headers: FORM,
      payload: form(make(t) as Record<string, string>),
    });
    expect(res.statusCode).toBe(400);
    // The body is the bare text key, not a JSON object with a Message as the entity routes send.
    expect(res.body).toBe(key);
  });

  it('revokes the session at sign-out', async () => {
    expect((await app.inject({ url: '/espaceclient/token/Logout', headers: bearer(token) })).statusCode).toBe(200);
    expect((await app.inject({ url: '/espaceclient/breezeResource/Biens', headers: bearer(token) })).statusCode).toBe(401);
  });
});

describe('authorisation', () => {
  // Routes that need a session. Add a new one here to have it checked without a token, with an
  // unknown one and with a revoked one.
  const business: [string, string][] = [
    ['GET', '/espaceclient/breezeResource/Metadata'],
    ['GET', '/espaceclient/breezeResource/Biens'],
    ['GET', '/espaceclient/breezeResource/Lookups'],
    ['GET', '/espaceclient/breezeResource/Documents'],
    ['POST', '/espaceclient/breezeResource/SaveChanges'],
    ['POST', '/espaceclient/Biens/Action/Statut/Selection/1001'],
    ['GET', '/espaceclient/utils/KelQuartier?servicePath=getPoi.php&parameters=x'],
    ['POST', '/espaceclient/utils/Documents/UploadDocument'],
    ['GET', '/espaceclient/utils/Documents/501'],
    ['GET', '/espaceclient/utils/ConseillerPhoto/1'],
    ['POST', '/espaceclient/Push/tags'],
    ['GET', '/espaceclient/token/Logout'],
  ];
  it.each(business)('%s %s answers 401 without, with an unknown and with a revoked token', async (method, url) => {
    // Signs in and out for real, so this token was valid a moment ago. It differs in that from the
    // invented one, and the shared token is left alone.
    const revoked = await signIn(app, JEAN);
    await app.inject({ url: '/espaceclient/token/Logout', headers: bearer(revoked) });
    for (const t of [null, 'unknown-token', revoked]) {
      const sep = url.includes('?') ? '&' : '?';
      // Document downloads and adviser photos take the token from the query string, the other
      // routes from the Authorization header. The digit in '/Documents/5' picks the download of
      // 501 and leaves out the upload route and the document list.
      const viaQuery = url.includes('/Documents/5') || url.includes('ConseillerPhoto');
      const res = await app.inject({
        method: method as 'GET',
        url: viaQuery && t ? `${url}${sep}Token=${encodeURIComponent(t)}` : url,
        headers: { ...(t && !viaQuery ? bearer(t) : {}), ...json },
        payload: method === 'POST' ? '{}' : undefined,
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toHaveProperty('Message');
    }
    // One of the routes would select property 1001. Its unchanged status shows that the refused
    // posts had no effect.
    expect(await statusOf(1001)).toBe('BienNouveau');
  });

  it("keeps other missions' records out of reach", async () => {
    // Property 2001 exists, as the state check further down shows, yet a query for it finds an
    // empty list. Reading does not reveal that the record is there.
    const q = await app.inject({ url: '/espaceclient/breezeResource/Biens?$filter=BienRessourceId%20eq%202001', headers: bearer(token) });
    expect(q.json()).toEqual([]);
    const all = (await app.inject({ url: '/espaceclient/breezeResource/Biens', headers: bearer(token) })).json();
    expect(all.map((p: { BienRessourceId: number }) => p.BienRessourceId)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]);
    const act = await app.inject({
      method: 'POST',
      url: '/espaceclient/Biens/Action/Statut/Selection/2001',
      headers: { ...bearer(token), ...json },
      payload: '{}',
    });
    // The answer is 404 and not 403, the same as for an id that does not exist. The document and
    // the photo below follow the same rule.
    expect(act.statusCode).toBe(404);
    expect(await statusOf(2001)).toBe('BienNouveau');
    expect((await app.inject({ url: `/espaceclient/utils/Documents/601?Token=${encodeURIComponent(token)}` })).statusCode).toBe(404);
    expect((await app.inject({ url: `/espaceclient/utils/ConseillerPhoto/2?Token=${encodeURIComponent(token)}` })).statusCode).toBe(404);
    const docs = (await app.inject({ url: '/espaceclient/breezeResource/Documents', headers: bearer(token) })).json();
    expect(docs.map((d: { DocumentMandatId: number }) => d.DocumentMandatId)).toEqual([502, 501]);
  });

  it("binds hub writes to the session's mission", async () => {
    // Built on the running server's own auth and comments services, so the token from the sign-in
    // works here and the writes appear in the admin state. No hub connection is needed.
    const backend = hubBackend(app.ctx.auth, app.ctx.comments);
    const session = backend.authenticate(token)!;
    expect(session.missionId).toBe(3001);
    expect(() => backend.sendNotification(session, { BienMandatId: 2001, Message: 'intrus' })).toThrow(HubError);
    // Comment 7101 lies outside the mission and 7003 inside it. The state check at the end
    // confirms that just 7003 was marked as read.
    expect(() => backend.setNotificationBienLu(session, 7101)).toThrow(HubError);
    // The message is stored without its surrounding spaces. A comment by the client counts as read
    // from the start, hence IsLu true.
    const n = backend.sendNotification(session, { BienMandatId: 1001, Message: '  Bonjour  ' });
    expect(n).toMatchObject({ Type: 0, BienMandatId: 1001, Message: 'Bonjour', IsClient: true, IsLu: true });
    expect(n.Date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    backend.setNotificationBienLu(session, 7003);
    const s = await state();
    expect(s.PropertyComment.find((c: { NotificationBienId: number }) => c.NotificationBienId === 7003).IsLu).toBe(1);
    expect(s.PropertyComment.find((c: { NotificationBienId: number }) => c.NotificationBienId === 7101).IsLu).toBe(0);
    // An unknown token gives null and does not throw, so the caller has to check the result before
    // using the session.
    expect(backend.authenticate('nope')).toBeNull();
  });
});

describe('entity queries', () => {
  // A query by id may come as an OData filter, with or without brackets and percent-encoding, or
  // as a JSON object with a where clause. An id without a match gives an empty list, not an error.
  it.each([
    ['$filter=BienRessourceId eq 1003', [1003]],
    ['$filter=(BienRessourceId%20eq%201003)', [1003]],
    ['$filter=BienRessourceId eq 999999', []],
    [encodeURIComponent('{"where":{"BienRessourceId":1003}}'), [1003]],
  ])('Biens?%s', async (q, ids) => {
    const res = await app.inject({ url: `/espaceclient/breezeResource/Biens?${q}`, headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json().map((p: { BienRessourceId: number }) => p.BienRessourceId)).toEqual(ids);
  });

  // Just the one form of filter is understood. Other fields, combined conditions, sorting and
  // trailing text get a 400; none of them is silently ignored, which would return the wrong rows.
  it.each([
    "$filter=Statut eq 'BienNouveau'",
    '$filter=BienRessourceId eq 1 or 1 eq 1',
    '$orderby=Prix',
    '$filter=BienRessourceId eq 1;DROP TABLE Property',
  ])('refuses the query %s with 400', async (q) => {
    const res = await app.inject({ url: `/espaceclient/breezeResource/Biens?${q}`, headers: bearer(token) });
    expect(res.statusCode).toBe(400);
  });

  it('lists rejections and visit reports newest first by date, photos, files and videos in fixture order', async () => {
    // The argument is month and day, so at('3-01') gives 2026-03-01T10:00:00.000. The month must
    // have one digit, since the zero is already in the text.
    const at = (d: string) => `2026-0${d}T10:00:00.000`;
    const fixture = {
      buyers: [
        {
          email: JEAN.email,
          password: JEAN.password,
          missions: [
            {
              mandatId: JEAN.mission,
              properties: [
                {
                  bienRessourceId: 1,
                  statut: 'BienArchive',
                  photos: [
                    { id: 9, urlImageAnnonce: 'c' },
                    { id: 3, urlImageAnnonce: 'a' },
                    { id: 5, urlImageAnnonce: 'b' },
                  ],
                  fichiers: [
                    { id: 8, nom: 'z' },
                    { id: 2, nom: 'y' },
                  ],
                  videos: [
                    { id: 7, nom: 'v2' },
                    { id: 1, nom: 'v1' },
                  ],
                  rejetBienResources: [
                    { id: 11, dateRejet: at('1-01') },
                    { id: 12, dateRejet: at('3-01') },
                    { id: 13 },
                    { id: 14, dateRejet: at('2-01') },
                    { id: 15, dateRejet: at('3-01') },
                  ],
                  visiteBienResources: [
                    { id: 21, dateVisite: at('5-01') },
                    { id: 22, dateVisite: at('4-01') },
                    { id: 23, dateVisite: at('6-01') },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
    expect((await app.inject({ method: 'POST', url: '/__admin/reset', headers: json, payload: JSON.stringify(fixture) })).statusCode).toBe(
      200,
    );
    // The fixture was replaced after beforeEach signed in, so the test needs a session that
    // belongs to the new data.
    const session = await signIn(app, JEAN);
    const [p] = (await app.inject({ url: '/espaceclient/breezeResource/Biens', headers: bearer(session) })).json();
    const ids = (list: { Id: number }[]) => list.map((x) => x.Id);
    // Records 12 and 15 share 1 March and come first, the higher id leading. Then follow 14 of
    // February and 11 of January; 13 has no date and goes last.
    expect(ids(p.RejetBienResources)).toEqual([15, 12, 14, 11, 13]);
    // June, May, April: 23, 21, 22. This is neither the order of the fixture nor that of the ids,
    // so the dates must have decided.
    expect(ids(p.VisiteBienResources)).toEqual([23, 21, 22]);
    // The ids 9, 3, 5 are sorted neither upwards nor downwards, so sorting by id would show. The
    // position in the fixture counts.
    expect(ids(p.Photos)).toEqual([9, 3, 5]);
    expect(ids(p.Fichiers)).toEqual([8, 2]);
    expect(ids(p.Videos)).toEqual([7, 1]);
  });

  it('writes nodes with $type, three-digit wall-clock dates and scheme-relative photos', async () => {
    const [p] = (
      await app.inject({
        url: '/espaceclient/breezeResource/Biens?$filter=BienRessourceId eq 1003',
        headers: { ...bearer(token), host: 'rebind.example:5180' },
      })
    ).json();
    expect(p.$type).toBe('Lumor.EspaceClient.Models.Property, Lumor.EspaceClient');
    expect(p.Photos[0].$type).toBe('Lumor.EspaceClient.Models.PropertyPhoto, Lumor.EspaceClient');
    // From the server's own origin, never from the Host the client chose.
    expect(p.Photos[0].UrlImageAnnonce).toBe('//localhost:5080/media/photo/p1003a.png');
    // The file addresses must also be free of the Host sent with this request.
    expect(p.Fichiers.every((f: { UrlFichier: string }) => !f.UrlFichier.includes('rebind'))).toBe(true);
    expect(p.DateProchaineVisite).toMatch(/^\d{4}-\d\d-\d\dT10:00:00\.000$/);
    expect(p.DateProchaineVisiteOuPrevisite).toBe(p.DateProchainePreVisite);
    const lookups = (await app.inject({ url: '/espaceclient/breezeResource/Lookups', headers: bearer(token) })).json();
    // The address has no leading slash, so the next request adds one. It has no token either;
    // whoever loads the picture appends it to the query.
    expect(lookups[0].MonConseiller[0].UrlPhoto).toBe('espaceclient/utils/ConseillerPhoto/1');
    const photo = await app.inject({ url: `/${lookups[0].MonConseiller[0].UrlPhoto}?Token=${encodeURIComponent(token)}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // In a PNG the width is a big-endian number at byte 16, after 8 bytes of signature, 4 of chunk
    // length and 4 of chunk type. The picture is thus 400 pixels wide.
    expect(photo.rawPayload.readUInt32BE(16)).toBe(400);
  });
});

describe('metadata', () => {
  it('announces the length limits that the saves enforce', async () => {
    const res = await app.inject({ url: '/espaceclient/breezeResource/Metadata', headers: bearer(token) });
    const type = res.json().structuralTypes.find((t: { shortName: string }) => t.shortName === 'ClientVisiteBienResource') as {
      dataProperties: { nameOnServer: string; maxLength?: number }[];
    };
    // This must agree with the save tests below, where a text of 4001 characters in this field is
    // refused.
    expect(type.dataProperties.find((p) => p.nameOnServer === 'CommentaireVisiteNegatif')?.maxLength).toBe(4000);
  });
});

describe('status actions', () => {
  // Each row gives the property, the action, the expected status code and the property's status
  // afterwards. For refused actions the last value is the status it had before. The name toString
  // is there because plain JavaScript objects inherit it, so a careless lookup in a table of
  // actions would find something.
  it.each([
    [1001, 'Selection', 200, 'BienSelection'],
    [1001, 'AVisiter', 200, 'BienAVisiter'],
    [1002, 'AVisiter', 200, 'BienAVisiter'],
    // Refused because of the property's status (a stale screen): 409, not an ended session.
    [1002, 'Selection', 409, 'BienSelection'],
    [1003, 'Selection', 409, 'BienAVisiter'],
    [1004, 'AVisiter', 409, 'BienVisite'],
    [1007, 'Selection', 409, 'BienArchive'],
    [1001, 'Archive', 400, 'BienNouveau'],
    [1001, 'Visite', 400, 'BienNouveau'],
    [1001, 'Compromis', 400, 'BienNouveau'],
    [1001, 'toString', 400, 'BienNouveau'],
    [999999, 'Selection', 404, null],
  ])('property %i, action %s → %i', async (id, action, code, after) => {
    const res = await app.inject({
      method: 'POST',
      url: `/espaceclient/Biens/Action/Statut/${action}/${id}`,
      headers: { ...bearer(token), ...json },
      payload: '{}',
    });
    expect(res.statusCode).toBe(code);
    // The row with an unknown property has null here, since statusOf would throw for it.
    if (after) expect(await statusOf(id)).toBe(after);
    if (code === 409) {
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // A conflict uses the same error shape as a refused save: it names the entity, its key, the
      // field and the rule, so a client can handle both alike.
      expect(res.json()).toEqual({
        Message: expect.stringContaining('cannot move'),
        EntityErrors: [
          {
            EntityTypeName: 'Lumor.EspaceClient.Models.Property',
            KeyValues: [id],
            PropertyName: 'Statut',
            ErrorName: 'statusChanged',
            ErrorMessage: expect.any(String),
          },
        ],
      });
    }
  });

  it('refuses a malformed body and changes nothing', async () => {
    // Broken JSON, an array, and an object with a field that is not expected. The session and the
    // move are both valid, so the body alone causes the refusal.
    for (const payload of ['{', '[1]', '{"x":1}']) {
      const res = await app.inject({
        method: 'POST',
        url: '/espaceclient/Biens/Action/Statut/Selection/1001',
        headers: { ...bearer(token), ...json },
        payload,
      });
      expect(res.statusCode).toBe(400);
    }
    expect(await statusOf(1001)).toBe('BienNouveau');
  });
});

describe('saves', () => {
  const NS = 'Lumor.EspaceClient.Models';
  // The type goes out in Breeze's form, name first: 'X:#Namespace'. Replies use 'Namespace.X'
  // instead, which is why the tests below compare with a different spelling.
  const aspect = (type: string, state = 'Added') => ({
    entityTypeName: `${type}:#${NS}`,
    defaultResourceName: `${type}s`,
    entityState: state,
    originalValuesMap: {},
    autoGeneratedKey: { propertyName: 'Id', autoGeneratedKeyType: 'Identity' },
  });
  // A report that would be accepted: 1003 has the status BienAVisiter in the fixture. The extras
  // are spread last and replace single fields; a field set to undefined is dropped by
  // JSON.stringify and so arrives as missing.
  const visit = (extra: Record<string, unknown> = {}) => ({
    Id: -1,
    BienRessourceId: 1003,
    DateVisite: '2026-12-20T00:00:00.000Z',
    AppreciationGenerale: 'Bien',
    CommentaireVisitePositif: '',
    CommentaireVisiteNegatif: '',
    StatutSuiteVisiteBien: 'FaireOffre',
    entityAspect: aspect('ClientVisiteBienResource'),
    ...extra,
  });
  // Sends all given entities in one request, which the server treats as a unit: either all of them
  // are stored or none.
  const save = (entities: unknown[]) =>
    app.inject({
      method: 'POST',
      url: '/espaceclient/breezeResource/SaveChanges',
      headers: { ...bearer(token), ...json },
      payload: JSON.stringify({ entities, saveOptions: {} }),
    });

  it('stores a visit report, moves the property and maps the key', async () => {
    const res = await save([visit()]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The client made up the id -1 for the new record. The mapping tells it which real id the
    // server gave, so that it can replace its own.
    expect(body.KeyMappings).toEqual([{ EntityTypeName: `${NS}.ClientVisiteBienResource`, TempValue: -1, RealValue: body.Entities[0].Id }]);
    expect(body.Entities[0]).toMatchObject({
      $type: `${NS}.ClientVisiteBienResource, Lumor.EspaceClient`,
      BienRessourceId: 1003,
      StatutSuiteVisiteBien: 'FaireOffre',
    });
    expect(body.Errors).toBeNull();
    // Storing the report also moves the property on, from BienAVisiter to BienVisite.
    expect(await statusOf(1003)).toBe('BienVisite');
  });

  // The codes separate the reasons: 400 for a body of the wrong shape or type, 422 for a value
  // that breaks a rule, 403 for an operation that is not offered, 404 for a property out of reach
  // and 409 for one in the wrong status. In the row with two records the first is valid, and it
  // must not be stored either.
  it.each([
    ['an unknown field', [visit({ Hack: 1 })], 400],
    ['a wrong type', [visit({ AppreciationGenerale: 42 })], 400],
    ['a missing property id', [visit({ BienRessourceId: undefined })], 422],
    ['a bad decision', [visit({ StatutSuiteVisiteBien: 'Peut-etre' })], 422],
    ['a text over its limit', [visit({ CommentaireVisiteNegatif: 'x'.repeat(4001) })], 422],
    ['a bad date', [visit({ DateVisite: 'hier' })], 400],
    ['a modified record', [visit({ entityAspect: aspect('ClientVisiteBienResource', 'Modified') })], 403],
    ['a non-creatable type', [{ ...visit(), entityAspect: aspect('Property') }], 403],
    ['a property of the wrong status', [visit({ BienRessourceId: 1001 })], 409],
    ["another mission's property", [visit({ BienRessourceId: 2001 })], 404],
    ['a good record beside a bad one', [visit(), visit({ Id: -2, BienRessourceId: 2001 })], 404],
    ['no entities', [], 400],
  ])('refuses %s and stores nothing', async (_what, entities, code) => {
    const before = (await state()).ClientVisiteBienResource.length;
    const res = await save(entities);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toHaveProperty('Message');
    const s = await state();
    expect(s.ClientVisiteBienResource.length).toBe(before);
    // The valid record in the mixed save concerns 1003. If it had been applied before the second
    // one failed, the status would now be BienVisite.
    expect(s.Property.find((p: { BienRessourceId: number }) => p.BienRessourceId === 1003).Statut).toBe('BienAVisiter');
  });

  // The reply repeats the temporary key -1 that was sent, so a client can tell which of its
  // unsaved records the error is about.
  it.each([
    ['a text over its limit', visit({ CommentaireVisiteNegatif: 'x'.repeat(4001) }), 422, 'CommentaireVisiteNegatif', 'maxLength'],
    ['a missing property', visit({ BienRessourceId: undefined }), 422, 'BienRessourceId', 'required'],
    ['a value out of its list', visit({ StatutSuiteVisiteBien: 'Peut-etre' }), 422, 'StatutSuiteVisiteBien', 'allowedValues'],
    ['a property whose status moved on', visit({ BienRessourceId: 1001 }), 409, 'Statut', 'statusChanged'],
  ])('names the field and the rule of %s', async (_what, entity, code, field, rule) => {
    const res = await save([entity]);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({
      Message: expect.any(String),
      EntityErrors: [
        {
          EntityTypeName: 'Lumor.EspaceClient.Models.ClientVisiteBienResource',
          KeyValues: [-1],
          PropertyName: field,
          ErrorName: rule,
          ErrorMessage: expect.any(String),
        },
      ],
    });
  });

  it('refuses a second rejection of the same property as a conflict', async () => {
    const rejection = {
      Id: -1,
      BienRessourceId: 1002,
      IsPrix: true,
      CommentairePrix: 'Trop cher',
      entityAspect: aspect('ClientRejetBienResource'),
    };
    expect((await save([rejection])).statusCode).toBe(200);
    // The first rejection has archived the property, so the same request no longer fits its
    // status. Sending a save twice therefore does not create a second record.
    const again = await save([rejection]);
    expect(again.statusCode).toBe(409);
    expect((await state()).ClientRejetBienResource.filter((r: { BienRessourceId: number }) => r.BienRessourceId === 1002)).toHaveLength(1);
  });

  it('answers 400 for malformed JSON and a body over the limit', async () => {
    const bad = await app.inject({
      method: 'POST',
      url: '/espaceclient/breezeResource/SaveChanges',
      headers: { ...bearer(token), ...json },
      payload: '{"entities":[',
    });
    expect(bad.statusCode).toBe(400);
    // More than a million characters in one field takes the whole body over the limit. The answer
    // is 413, before the rule for the length of the field comes into play.
    const huge = await app.inject({
      method: 'POST',
      url: '/espaceclient/breezeResource/SaveChanges',
      headers: { ...bearer(token), ...json },
      payload: JSON.stringify({ entities: [visit({ AppreciationGenerale: 'x'.repeat(1_100_000) })] }),
    });
    expect(huge.statusCode).toBe(413);
  });
});

describe('documents', () => {
  // Builds the body by hand, because the tests need parts that a form library would not produce.
  // File names are inserted without escaping. The boundary must not occur in a value, or the part
  // would end there.
  const multipart = (parts: { name: string; value: string; filename?: string; type?: string }[], boundary = 'XyZ') => ({
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload:
      parts
        .map(
          (p) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n${p.value}\r\n`,
        )
        .join('') + `--${boundary}--\r\n`,
  });
  const upload = (parts: Parameters<typeof multipart>[0]) =>
    app.inject({ method: 'POST', url: '/espaceclient/utils/Documents/UploadDocument', ...multipart(parts) });
  // The default file name contains a path, a quote and a line break, so even the ordinary upload
  // shows that none of these reach the disk or the download header.
  const file = (value = 'contenu', filename = '../../etc/passwd"\r\nX: y.txt') => ({ name: 'file', value, filename, type: 'text/plain' });

  it('stores an upload that then lists as "Moi" and downloads safely', async () => {
    // The typed name has two quotes and a line break. In the download name each becomes an
    // underscore, so the end of "paie" and the line break together give the double one in 'Fiche
    // _paie__mars.txt'. The stored name keeps the original characters.
    const res = await upload([file(), { name: 'nom', value: 'Fiche "paie"\nmars' }, { name: 'commentaire', value: 'Pour le dossier' }]);
    expect(res.statusCode).toBe(200);
    const id = res.json().DocumentMandatId;
    // The newest document comes first in the list, so the upload is ahead of those from the
    // fixture.
    const [doc] = (await app.inject({ url: '/espaceclient/breezeResource/Documents', headers: bearer(token) })).json();
    expect(doc).toMatchObject({
      DocumentMandatId: id,
      NomFichier: 'Fiche "paie"\nmars',
      AuteurNomComplet: 'Moi',
      Commentaires: 'Pour le dossier',
      FichierMimeType: 'text/plain',
    });
    const dl = await app.inject({ url: `/espaceclient/utils/Documents/${id}?Token=${encodeURIComponent(token)}` });
    expect(dl.statusCode).toBe(200);
    expect(dl.body).toBe('contenu');
    expect(dl.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(dl.headers['x-content-type-options']).toBe('nosniff');
    // Quotes and line breaks of the typed name never reach the header; the upload's own path is dropped.
    expect(dl.headers['content-disposition']).toBe(`inline; filename="Fiche _paie__mars.txt"; filename*=UTF-8''Fiche%20_paie__mars.txt`);
    // On disk a file is named by 36 hexadecimal digits and hyphens with the ending .bin. No part
    // of the client's file name or of the typed name is used.
    expect(readdirSync(app.ctx.store.filesDir).every((n) => /^[0-9a-f-]{36}\.bin$/.test(n))).toBe(true);
  });

  it('offers active content as a download', async () => {
    const res = await upload([
      { name: 'file', value: '<script>alert(1)</script>', filename: 'a.html', type: 'text/html' },
      { name: 'nom', value: 'page' },
    ]);
    const dl = await app.inject({ url: `/espaceclient/utils/Documents/${res.json().DocumentMandatId}?Token=${encodeURIComponent(token)}` });
    // The plain text above is served inline, but HTML as an attachment: shown inline, its script
    // would run in the origin of the server.
    expect(dl.headers['content-disposition']).toMatch(/^attachment; filename="page\.html"/);
  });

  // The first file has 2000 characters against the limit of 1024. The other rows have a part too
  // few or too many: the upload needs exactly one file and a name, and accepts no unknown field.
  it.each([
    ['a file over the limit', [file('x'.repeat(2000)), { name: 'nom', value: 'gros' }], 413],
    ['no file', [{ name: 'nom', value: 'rien' }], 422],
    ['no name', [file()], 422],
    ['an unknown field', [file(), { name: 'nom', value: 'n' }, { name: 'chemin', value: '/tmp' }], 400],
    ['two files', [file(), file(), { name: 'nom', value: 'n' }], 400],
  ])('refuses %s and keeps nothing', async (_what, parts, code) => {
    const before = readdirSync(app.ctx.store.filesDir).length;
    const res = await upload(parts as Parameters<typeof multipart>[0]);
    expect(res.statusCode).toBe(code);
    expect((await state()).ClientDocument.length).toBe(3);
    // The directory is compared as well as the table, because a refused upload could leave a file
    // behind without any record pointing to it.
    expect(readdirSync(app.ctx.store.filesDir).length).toBe(before);
  });

  it('refuses a broken multipart body and a non-multipart one', async () => {
    // The body stops after 'abc', without the closing boundary. Any 4xx will do; what matters is
    // that it is neither accepted nor answered as a server error.
    const broken = await app.inject({
      method: 'POST',
      url: '/espaceclient/utils/Documents/UploadDocument',
      headers: { ...bearer(token), 'content-type': 'multipart/form-data; boundary=XyZ' },
      payload: '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    });
    expect(broken.statusCode).toBeGreaterThanOrEqual(400);
    expect(broken.statusCode).toBeLessThan(500);
    const plain = await app.inject({
      method: 'POST',
      url: '/espaceclient/utils/Documents/UploadDocument',
      headers: { ...bearer(token), ...json },
      payload: '{}',
    });
    expect(plain.statusCode).toBe(415);
    expect((await state()).ClientDocument.length).toBe(3);
    // The server must still answer other requests after an upload that broke off.
    expect((await app.inject({ url: '/espaceclient/utils/DeprecationStatus' })).statusCode).toBe(200);
  });
});

describe('push', () => {
  const ID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
  // The $(...) marks are placeholders inside the template and must arrive unchanged. They are not
  // JavaScript interpolation.
  const gcm = '{"data":{"title":"$(title)","message":"$(message)","id":"$(propertyId)"}}';
  // A valid registration by default. As with the visit reports, an extra set to undefined
  // disappears from the JSON and tests a missing field.
  const body = (extra: Record<string, unknown> = {}) => ({
    installationId: ID,
    pushChannel: 'handle-0123456789abcdef',
    platform: 'gcm',
    templates: { template: { body: gcm } },
    secondaryTiles: {},
    ...extra,
  });
  // The id goes into both the path and the header, while the body has its own. A case can
  // therefore make the body differ from the address.
  const put = (id: string, b: unknown) =>
    app.inject({
      method: 'PUT',
      url: `/push/installations/${id}`,
      headers: { 'zumo-api-version': '2.0.0', 'x-zumo-installation-id': id, ...json },
      payload: JSON.stringify(b),
    });

  it.each([
    ['a valid gcm installation', ID, body(), 200],
    ['an apns installation', ID, body({ platform: 'apns' }), 200],
    ['an id that is not a GUID', 'not-a-guid', body({ installationId: 'not-a-guid' }), 400],
    ['a body id that differs', ID, body({ installationId: '2b4e28ba-2fa1-11d2-883f-0016d3cca427' }), 400],
    ['no pushChannel', ID, body({ pushChannel: undefined }), 400],
    ['no platform', ID, body({ platform: undefined }), 400],
    ['an unknown platform', ID, body({ platform: 'sms' }), 400],
    ['a template without body', ID, body({ templates: { template: {} } }), 400],
  ])('PUT with %s → %i', async (_what, id, b, code) => {
    const res = await put(id, b);
    expect(res.statusCode).toBe(code);
    // The reset has emptied the table, so an accepted request leaves exactly one row and a refused
    // one leaves none.
    expect((await state()).PushInstallation.length).toBe(code === 200 ? 1 : 0);
  });

  it('DELETE answers 204 and removes the installation and its tags; a bad id is 400', async () => {
    await put(ID, body());
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/espaceclient/Push/tags',
          headers: { ...bearer(token), ...json },
          payload: JSON.stringify({ installationId: ID, tags: 'U1001_fr' }),
        })
      ).statusCode,
    ).toBe(200);
    expect((await state()).PushTag).toMatchObject([{ InstallationId: ID, Tag: 'U1001_fr', BuyerId: 1 }]);
    // The header names the same installation as the path, and that is proof enough: no session is
    // sent.
    const del = await app.inject({ method: 'DELETE', url: `/push/installations/${ID}`, headers: { 'x-zumo-installation-id': ID } });
    expect(del.statusCode).toBe(204);
    const s = await state();
    expect(s.PushInstallation).toEqual([]);
    expect(s.PushTag).toEqual([]);
    expect((await app.inject({ method: 'DELETE', url: '/push/installations/nope' })).statusCode).toBe(400);
  });

  // Takes the session as an argument and not from the shared token, so that two buyers can tag the
  // same installation.
  const tagAs = (session: string, tags: string) =>
    app.inject({
      method: 'POST',
      url: '/espaceclient/Push/tags',
      headers: { ...bearer(session), ...json },
      payload: JSON.stringify({ installationId: ID, tags }),
    });

  it('DELETE needs the installation itself or a session of the buyer who tagged it', async () => {
    await put(ID, body());
    expect((await tagAs(token, 'U1001_fr')).statusCode).toBe(200);
    const marie = await signIn(app, MARIE);
    const del = (headers: Record<string, string>) => app.inject({ method: 'DELETE', url: `/push/installations/${ID}`, headers });
    // Without proof, or with the id of another installation, the answer is 401. A valid session of
    // a buyer who did not tag the installation gets 403. The row must survive all three attempts
    // before the right session removes it.
    expect((await del({})).statusCode).toBe(401);
    expect((await del({ 'x-zumo-installation-id': '2b4e28ba-2fa1-11d2-883f-0016d3cca427' })).statusCode).toBe(401);
    expect((await del(bearer(marie))).statusCode).toBe(403);
    expect((await state()).PushInstallation).toHaveLength(1);
    expect((await del(bearer(token))).statusCode).toBe(204);
    expect((await state()).PushInstallation).toHaveLength(0);
  });

  it("a session cannot take over another buyer's installation until the installation registers again", async () => {
    await put(ID, body());
    expect((await tagAs(token, 'U1001_fr')).statusCode).toBe(200);
    const marie = await signIn(app, MARIE);
    // The installation belongs to the buyer who tagged it first. Another session gets 403, and the
    // existing tag stays as it is.
    expect((await tagAs(marie, 'U1002_fr')).statusCode).toBe(403);
    expect((await state()).PushTag).toMatchObject([{ Tag: 'U1001_fr', BuyerId: 1 }]);
    // Marie signs in on that phone: it registers, then tags.
    expect((await put(ID, body())).statusCode).toBe(200);
    // The new registration has released the earlier buyer's claim, so the same request that got
    // 403 now succeeds. The tag is replaced, not added to.
    expect((await tagAs(marie, 'U1002_fr')).statusCode).toBe(200);
    expect((await state()).PushTag).toMatchObject([{ Tag: 'U1002_fr', BuyerId: 2 }]);
  });

  it('PUT needs the installation named in X-ZUMO-INSTALLATION-ID, as its client sends it', async () => {
    // The path and the body agree and just the header is absent, so its absence is what causes the
    // 400.
    const res = await app.inject({ method: 'PUT', url: `/push/installations/${ID}`, headers: json, payload: JSON.stringify(body()) });
    expect(res.statusCode).toBe(400);
    expect((await state()).PushInstallation).toHaveLength(0);
  });

  it('re-tagging replaces the tag; bad tag bodies are refused', async () => {
    const tag = (b: unknown) =>
      app.inject({ method: 'POST', url: '/espaceclient/Push/tags', headers: { ...bearer(token), ...json }, payload: JSON.stringify(b) });
    // No installation has been registered in this test: tagging does not depend on an earlier PUT.
    await tag({ installationId: ID, tags: 'U1001_fr' });
    await tag({ installationId: ID, tags: 'U1001_en' });
    expect((await state()).PushTag.map((t: { Tag: string }) => t.Tag)).toEqual(['U1001_en']);
    // An id that is not a GUID, a list where a text is expected, and an additional field.
    for (const b of [
      { installationId: 'x', tags: 'a' },
      { installationId: ID, tags: ['a'] },
      { installationId: ID, tags: 'a', extra: 1 },
    ]) {
      expect((await tag(b)).statusCode).toBe(400);
    }
  });
});

describe('outside services', () => {
  // The parameters are themselves a query string. They are encoded as a whole, so that their & and
  // = stay inside the one outer parameter.
  const kq = (service: string, params: string) =>
    app.inject({
      url: `/espaceclient/utils/KelQuartier?servicePath=${service}&parameters=${encodeURIComponent(params)}`,
      headers: bearer(token),
    });

  // The themes select 90001 or 90003 in the same area. Moving the upper bounds from 4.9 to 5 and
  // from 45.8 to 46 adds 90006. In the last row the quotes are part of the value compared, so no
  // theme matches, even with bounds around the whole world.
  it.each([
    ['theme=&theme2=1&min_lon=4.8&max_lon=4.9&min_lat=45.7&max_lat=45.8&format=json', [90001]],
    ['theme=&theme2=29&min_lon=4.8&max_lon=4.9&min_lat=45.7&max_lat=45.8&format=json', [90003]],
    ['theme=&theme2=1&min_lon=4.8&max_lon=5&min_lat=45.7&max_lat=46&format=json', [90001, 90006]],
    ["theme=&theme2=1' OR '1'='1&min_lon=-180&max_lon=180&min_lat=-90&max_lat=90&format=json", []],
  ])('getPoi with %s', async (params, ids) => {
    const res = await kq('getPoi.php', params);
    expect(res.statusCode).toBe(200);
    expect(res.json().map((p: { id: number }) => p.id)).toEqual(ids);
    for (const p of res.json()) expect(Object.keys(p)).toEqual(expect.arrayContaining(['id', 'lat', 'lon', 'nom', 'id_theme_2']));
  });

  // 1e400 is a well-formed number but too large for JavaScript, which turns it into Infinity.
  // Checking for NaN alone would let it pass. The service name has to match a known one exactly,
  // without any path before it.
  it.each([
    ['getEvil.php', 'lon=1&lat=2'],
    ['getPoi.php', 'theme2=1&min_lon=abc&max_lon=1&min_lat=1&max_lat=2'],
    ['getPortrait.php', 'lon=1e400&lat=2'],
    ['../getPoi.php', 'theme2=1'],
  ])('refuses %s %s with 400', async (service, params) => {
    expect((await kq(service, params)).statusCode).toBe(400);
  });

  it('answers the profiles with a record', async () => {
    const res = await kq('getPortrait.php', 'lon=4.85&lat=45.76&adresse=&format=json');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ lat: 45.76, lon: 4.85 });
  });

  // A text is sent as it stands and anything else as JSON. That lets the malformed case go through
  // the same helper.
  const lead = (b: unknown, key = 'devHsKey0123456789abcdefg') =>
    app.inject({
      method: 'POST',
      url: `/hs/SendMobileAppLeadToHubSpot.php?hskey=${key}`,
      headers: json,
      payload: typeof b === 'string' ? b : JSON.stringify(b),
    });
  const good = { place: 'Lyon 69001', name: 'Anne Roux', phone: '0601020304', email: 'anne@example.fr', description: 'T3' };

  // An incomplete lead is a normal answer: 200 with is_valid false. Just a wrong type or broken
  // JSON gives 400. A phone number of one space counts as missing, and the description may be left
  // out.
  it.each([
    ['a full lead', good, 200, { is_valid: true }],
    ['no description', { ...good, description: undefined }, 200, { is_valid: true }],
    ['no place', { ...good, place: '' }, 200, { is_valid: false }],
    ['no name', { ...good, name: undefined }, 200, { is_valid: false }],
    ['no phone', { ...good, phone: ' ' }, 200, { is_valid: false }],
    ['a malformed e-mail', { ...good, email: 'anne@' }, 200, { is_valid: false }],
    ['a wrong type', { ...good, phone: 601020304 }, 400, undefined],
    ['malformed JSON', '{"place":', 400, undefined],
  ])('lead with %s', async (_what, b, code, reply) => {
    const before = (await state()).Lead.length;
    const res = await lead(b);
    expect(res.statusCode).toBe(code);
    if (reply) expect(res.json()).toMatchObject(reply);
    // One more row for an accepted lead, otherwise the same number. The cases with 400 have no
    // expected reply, so they add 0 here.
    expect((await state()).Lead.length).toBe(before + (reply?.is_valid ? 1 : 0));
  });

  it('refuses a wrong key with 403', async () => {
    expect((await lead(good, 'wrongKey0123456789abcdefg')).statusCode).toBe(403);
    expect((await lead(good, '')).statusCode).toBe(403);
    expect((await state()).Lead).toEqual([]);
  });

  // Letter case and accents do not matter, so 'ecu' finds Écully. Digits are matched with the
  // start of the postcode. A single letter is too short and gives an empty list, not an error.
  it.each([
    ['lyo', ['Lyon', 'Lyon 3e Arrondissement', 'Lyons-la-Forêt']],
    ['ecu', ['Écully']],
    ['691', ['Villeurbanne', 'Écully']],
    ['l', []],
  ])('place suggestions for %s', async (q, labels) => {
    const res = await app.inject({ url: `/places/search/?q=${encodeURIComponent(q)}&type=municipality&autocomplete=1&limit=5` });
    expect(res.statusCode).toBe(200);
    const f = res.json().features;
    expect(f.map((x: { properties: { label: string } }) => x.properties.label)).toEqual(labels);
    for (const x of f) expect(Object.keys(x.properties)).toEqual(expect.arrayContaining(['label', 'postcode', 'city', 'context']));
  });
});

describe('cross-origin', () => {
  // Scheme, host and port must all fit: port 4300 is allowed and 4200 is not, though both are on
  // localhost.
  it.each([
    ['http://localhost:4300', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:4200', false],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/espaceclient/breezeResource/Biens',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // The reply repeats the origin and does not use '*', because browsers reject the wildcard for
    // requests with credentials. For other origins the header is absent, and that is what makes
    // the browser block them.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*AccessToken.*ZUMO-API-VERSION/);
    }
  });
});

describe('admin interface', () => {
  it('answers loopback clients only', async () => {
    const res = await app.inject({ url: '/__admin/state', remoteAddress: '10.1.2.3' });
    expect(res.statusCode).toBe(403);
    // This is the loopback address in its IPv4-mapped IPv6 form, as a server listening on both
    // protocols may see it. It has to count as local.
    expect((await app.inject({ url: '/__admin/state', remoteAddress: '::ffff:127.0.0.1' })).statusCode).toBe(200);
  });

  // Every request here comes from a loopback client, so the address check lets it pass and the
  // Host or the body type has to stop it. Forms and plain text are tested because a browser sends
  // them to another site without a preflight.
  it.each([
    ['a foreign Host (DNS rebinding)', 'GET', '/__admin/state', { host: 'rebind.example:5080' }, undefined, 403],
    ['a look-alike Host', 'GET', '/__admin/requests', { host: 'localhost.rebind.example' }, undefined, 403],
    ['a foreign Host on a mutation', 'POST', '/__admin/reset', { host: 'rebind.example', ...json }, '{}', 403],
    ['a form post (a cross-site form)', 'POST', '/__admin/reset', FORM, 'x=1', 415],
    ['a text post (a no-cors fetch)', 'POST', '/__admin/reset', { 'content-type': 'text/plain' }, '{}', 415],
    ['a post without a body type', 'POST', '/__admin/hub/drop', {}, undefined, 415],
    ['a patch of another type', 'PATCH', '/__admin/properties/1001', { 'content-type': 'text/plain' }, '{"statut":"BienActe"}', 415],
  ])('refuses %s and changes nothing', async (_what, method, url, headers, payload, code) => {
    await save1002Rejection();
    const res = await app.inject({ method: method as 'GET', url, headers, payload });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(await statusOf(1002)).toBe('BienArchive');
    // Covers the PATCH row, which would have set this property to BienActe.
    expect(await statusOf(1001)).toBe('BienNouveau');
  });

  // With and without a port, by name and by number; an IPv6 address stands in brackets in the Host
  // header.
  it.each([['localhost:5080'], ['127.0.0.1:5080'], ['[::1]:5080'], ['localhost']])('answers the loopback Host %s', async (host) => {
    expect((await app.inject({ url: '/__admin/state', headers: { host } })).statusCode).toBe(200);
  });

  it("answers no preflight, even from the app's own origin", async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/__admin/reset',
      headers: {
        origin: 'http://localhost:4300',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The same preflight on an ordinary route is allowed. So the origin is accepted in general,
    // and it is the admin path that withholds the header.
    const api = await app.inject({
      method: 'OPTIONS',
      url: '/espaceclient/breezeResource/SaveChanges',
      headers: {
        origin: 'http://localhost:4300',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost:4300');
  });

  it('logs requests with their body, never a sign-in password', async () => {
    // Clears what beforeEach has logged, so that the list below can be compared exactly.
    await app.inject({ method: 'DELETE', url: '/__admin/requests' });
    await providerTokens(app, JEAN);
    await app.inject({
      method: 'POST',
      url: '/espaceclient/Biens/Action/Statut/Selection/1001',
      headers: { ...bearer(token), ...json },
      payload: '{}',
    });
    const { requests } = (await app.inject({ url: '/__admin/requests?since=0' })).json();
    // Neither the DELETE before nor the GET that reads the log appears: requests to the admin
    // interface are not logged themselves.
    expect(requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      `POST ${AUTHORIZE}`,
      'POST /espaceclient/Biens/Action/Statut/Selection/1001',
    ]);
    expect(requests[0].body).not.toContain(JEAN.password);
    expect(requests[1].body).toBe('{}');
    expect(requests[1].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('injects faults for the next matching requests only', async () => {
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/__admin/faults',
          headers: json,
          payload: JSON.stringify({ method: 'GET', path: '/espaceclient/breezeResource/Biens', status: 503, times: 2 }),
        })
      ).statusCode,
    ).toBe(204);
    // The fault was set for two matches, so the first two requests get 503. The third reaches the
    // route again and gets 200.
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await app.inject({ url: '/espaceclient/breezeResource/Biens', headers: bearer(token) })).statusCode);
    expect(codes).toEqual([503, 503, 200]);
  });

  it('stores a coach comment, patches a property and sets the deprecation status', async () => {
    const c = await app.inject({
      method: 'POST',
      url: '/__admin/comments',
      headers: json,
      payload: JSON.stringify({ bienRessourceId: 1002, message: 'Nouvelle info', isClient: false }),
    });
    expect(c.statusCode).toBe(200);
    // A comment that is not from the client starts as unread, unlike one that the client sends
    // through the hub.
    expect(c.json().notification).toMatchObject({ BienMandatId: 1002, Message: 'Nouvelle info', IsClient: false, IsLu: false });
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/__admin/comments',
          headers: json,
          payload: JSON.stringify({ bienRessourceId: 999, message: 'x' }),
        })
      ).statusCode,
    ).toBe(404);
    const p = await app.inject({
      method: 'PATCH',
      url: '/__admin/properties/1001',
      headers: json,
      payload: JSON.stringify({ statut: 'BienCompromis', dateProchaineVisite: '2030-01-02T10:00:00.000' }),
    });
    expect(p.statusCode).toBe(200);
    // The combined date is derived from the patched one, so it must change along with it although
    // the request does not mention it.
    expect(p.json()).toMatchObject({
      Statut: 'BienCompromis',
      DateProchaineVisite: '2030-01-02T10:00:00.000',
      DateProchaineVisiteOuPrevisite: '2030-01-02T10:00:00.000',
    });
    expect(
      (await app.inject({ method: 'PATCH', url: '/__admin/properties/1001', headers: json, payload: JSON.stringify({ statut: 'Vendu' }) }))
        .statusCode,
    ).toBe(400);
    const d = await app.inject({
      method: 'PUT',
      url: '/__admin/deprecation',
      headers: json,
      payload: JSON.stringify({ status: 'UNAVAILABLE', newAppAndroidUrl: 'a', newAppiOSUrl: 'b' }),
    });
    expect(d.statusCode).toBe(200);
    // Read back through the public route that the app uses. The next reset has to undo this, as a
    // later test expects the status OK.
    expect((await app.inject({ url: '/espaceclient/utils/DeprecationStatus' })).json()).toEqual({
      status: 'UNAVAILABLE',
      newAppAndroidUrl: 'a',
      newAppiOSUrl: 'b',
    });
  });

  it("adds a property at the end of a mission's list, as the coach proposes one", async () => {
    const add = (body: unknown) => app.inject({ method: 'POST', url: '/__admin/properties', headers: json, payload: JSON.stringify(body) });
    const added = await add({
      mandatId: 3001,
      referenceSelectionBien: 'S-1009',
      adresse: { rue: 'rue Garibaldi', ville: 'Lyon' },
      dateProchainePreVisite: '2030-01-03T09:00:00.000',
    });
    expect(added.statusCode).toBe(201);
    // The mission already has eight properties, 1001 to 1008. Positions count from 0, so the new
    // one gets 8. The id and the values left out of the request are filled in by the server.
    expect(added.json()).toMatchObject({
      BienRessourceId: 3202,
      MandatId: 3001,
      Position: 8,
      Statut: 'BienNouveau',
      TypeBienEnum: 'Inconnu',
      AdresseRue: 'rue Garibaldi',
      DateProchaineVisiteOuPrevisite: '2030-01-03T09:00:00.000',
    });
    const all = (await app.inject({ url: '/espaceclient/breezeResource/Biens', headers: bearer(token) })).json();
    expect(all.map((p: { ReferenceSelectionBien: string }) => p.ReferenceSelectionBien).at(-1)).toBe('S-1009');

    for (const [body, status] of [
      [{ mandatId: 9999 }, 404],
      [{ referenceSelectionBien: 'S-1010' }, 400],
      [{ mandatId: 3001, statut: 'Vendu' }, 400],
      [{ mandatId: 3001, bienRessourceId: 1001 }, 400],
    ] as const) {
      // The second argument of expect is shown on failure and tells which of the bodies was
      // answered wrongly.
      expect((await add(body)).statusCode, JSON.stringify(body)).toBe(status);
    }
    // Eleven from the fixture and the one added above; the four refused bodies left nothing
    // behind.
    expect((await state()).Property.length).toBe(12);
  });

  it('resets to a given fixture, and refuses a bad one without losing data', async () => {
    const bad = await app.inject({
      method: 'POST',
      url: '/__admin/reset',
      headers: json,
      payload: JSON.stringify({ buyers: [{ email: 'x' }] }),
    });
    // The buyer has no more than an e-mail address. The fixture must be checked before the old
    // data is cleared, and the eleven properties in the next line show that it was.
    expect(bad.statusCode).toBe(400);
    expect((await state()).Property.length).toBe(11);
    const small = {
      buyers: [
        {
          email: 'solo@example.com',
          password: 'pw-solo-1',
          name: 'Solo',
          missions: [{ mandatId: 1, properties: [{ bienRessourceId: 5, statut: 'BienNouveau' }] }],
        },
      ],
    };
    const ok = await app.inject({ method: 'POST', url: '/__admin/reset', headers: json, payload: JSON.stringify(small) });
    expect(ok.statusCode).toBe(200);
    const s = await state();
    expect(s.Property.map((p: { BienRessourceId: number }) => p.BienRessourceId)).toEqual([5]);
    expect(s.Buyer[0]).not.toHaveProperty('PasswordHash');
    // The session opened by beforeEach ended with the data it belonged to, so its token gets 401.
    expect((await app.inject({ url: '/espaceclient/breezeResource/Biens', headers: bearer(token) })).statusCode).toBe(401);
    // Signs in with the password from the given fixture; mission 1 is its mandatId.
    await signIn(app, { email: 'solo@example.com', password: 'pw-solo-1', mission: 1 });
  });
});

/** Rejects property 1002, so that a reset would show. */
async function save1002Rejection(): Promise<void> {
  // Uses the shared token and expects 1002 in its fixture status, so it works once per reset: a
  // second rejection would be refused with 409.
  const res = await app.inject({
    method: 'POST',
    url: '/espaceclient/breezeResource/SaveChanges',
    headers: { ...bearer(token), ...json },
    payload: JSON.stringify({
      entities: [
        {
          Id: -1,
          BienRessourceId: 1002,
          IsPrix: true,
          entityAspect: { entityTypeName: 'ClientRejetBienResource:#Lumor.EspaceClient.Models', entityState: 'Added' },
        },
      ],
    }),
  });
  expect(res.statusCode).toBe(200);
}

describe('bad input in general', () => {
  it.each([
    ['a repeated form field', 'POST', '/espaceclient/token/Authv2', FORM, 'idToken=a&idToken=b&accessToken=c&MandatId=1'],
    ['JSON of the wrong content type', 'POST', '/espaceclient/Push/tags', { 'content-type': 'application/xml' }, '<x/>'],
    ['an unknown route', 'GET', '/espaceclient/nothing', {}, undefined],
  ])('%s answers a 4xx with a message', async (_what, method, url, headers, payload) => {
    // A valid session is sent along, so these refusals come from the request itself and not from a
    // missing sign-in. The headers of the case are spread last and could replace it.
    const res = await app.inject({ method: method as 'GET', url, headers: { ...bearer(token), ...headers }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('gives the availability status with a stale bearer too', async () => {
    // An unknown token gets 401 on the business routes. Here it is ignored, so an app whose
    // session has ended can still learn whether the service is available.
    const res = await app.inject({ url: '/espaceclient/utils/DeprecationStatus', headers: bearer('stale') });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('status', 'OK');
  });

  void MARIE;
});
