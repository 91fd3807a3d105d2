// A server stopped and started again on the same database file.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { BASE_FIXTURE, CLIENT_ID, JEAN, bearer, providerTokens, signIn, testServer } from './helpers.ts';
import { signInOver, startProcess } from './process.ts';

/**
 * Both paths are set afresh for each test, so two starts within one test share a database file
 * while separate tests never do.
 */
let dir: string;
let db: string;
/**
 * Servers that start() opened and stop() has not yet closed. A test that fails halfway leaves its
 * server here, and afterEach closes it.
 */
const running: FastifyInstance[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-restart-'));
  db = join(dir, 'data.sqlite');
});
afterEach(async () => {
  // splice(0) empties the list and hands back its former content, so the next test begins with no
  // servers. They are closed before the directory is removed, since their database file lies in
  // it.
  for (const app of running.splice(0)) await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so they win over the default db path. Tests use this to pass a
 * fixture or the reset flag while keeping the same file.
 */
async function start(overrides: Parameters<typeof testServer>[0] = {}): Promise<FastifyInstance> {
  const app = await testServer({ db, ...overrides });
  running.push(app);
  return app;
}

/**
 * Takes the server off the list before closing it, so that afterEach does not close it again. Pass
 * a server that start() returned and that is still running, because splice relies on indexOf
 * finding it.
 */
async function stop(app: FastifyInstance): Promise<void> {
  running.splice(running.indexOf(app), 1);
  await app.close();
}

const HUB = encodeURIComponent(JSON.stringify([{ name: 'notificationbienhub' }]));

describe('hub connections across a restart', () => {
  it('tells a connection of the previous run that it has ended, so that its client starts anew at once', async () => {
    const before = await start();
    const token = await signIn(before, JEAN);
    const neg = (await before.inject({ url: `/signalr/negotiate?clientProtocol=2.1&token=${token}&connectionData=${HUB}` })).json();
    // Built once and used for both connect and poll: the poll sent to the second server must carry
    // the connection token that the first one issued.
    const q = `clientProtocol=2.1&transport=longPolling&token=${token}&connectionToken=${encodeURIComponent(neg.ConnectionToken)}&connectionData=${HUB}`;
    expect((await before.inject({ method: 'POST', url: `/signalr/connect?${q}` })).json()).toEqual({ C: '0', S: 1, M: [] });
    await stop(before);

    const after = await start();
    const poll = await after.inject({
      method: 'POST',
      url: `/signalr/poll?${q}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'messageId=0',
    });
    // The end of the connection is told in the E field of a normal 200 reply, not by an error
    // status.
    expect(poll.statusCode).toBe(200);
    expect(poll.json()).toEqual({ E: 'The connection has ended. Start a new one.' });
  });
});

describe('the signing key of the identity provider', () => {
  // A probe for the signing key: 200 means that the server accepts the access token, 401 that it
  // does not.
  const missions = (app: FastifyInstance, accessToken: string) =>
    app.inject({ url: '/espaceclient/mission/Missions', headers: { accesstoken: accessToken } });

  it('is made at first start and kept in the database: its tokens work after a restart, not on another database', async () => {
    const first = await start();
    const { accessToken } = await providerTokens(first, JEAN);
    expect((await missions(first, accessToken)).statusCode).toBe(200);
    await stop(first);
    expect((await missions(await start(), accessToken)).statusCode).toBe(200);
    // An in-memory database has no key from an earlier run to share. This server bypasses start(),
    // so the finally block has to close it.
    const elsewhere = await testServer({ db: ':memory:' });
    try {
      expect((await missions(elsewhere, accessToken)).statusCode).toBe(401);
    } finally {
      await elsewhere.close();
    }
  });

  it('is no longer the key that was once committed, unless a setting fixes one', async () => {
    const oldKey = 'lumor-stand-in-development-signing-key-not-for-production';
    const minted = await new SignJWT({ tokenUse: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1001')
      .setAudience(CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(oldKey));
    const buyer = (await (await start()).inject({ url: '/__admin/state' })).json().Buyer[0].Id;
    // The same token again, now for a buyer who exists. Without it, the 401 for subject 1001 could
    // merely mean an unknown buyer.
    const forBuyer = await new SignJWT({ tokenUse: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(buyer))
      .setAudience(CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(oldKey));
    // The list is emptied after each test, so its first entry is the server started for the state
    // request above.
    const app = running[0]!;
    expect((await missions(app, minted)).statusCode).toBe(401);
    expect((await missions(app, forBuyer)).statusCode).toBe(401);
    // The counterpart: given the same key through jwtKey, a server accepts the very token refused
    // above. So the token is well formed and the refusals were about the key.
    const fixed = await testServer({ db: ':memory:', jwtKey: oldKey });
    try {
      expect((await missions(fixed, forBuyer)).statusCode).toBe(200);
    } finally {
      await fixed.close();
    }
  });
});

const REJECTION = JSON.stringify({
  entities: [
    {
      Id: -1,
      BienRessourceId: 1002,
      IsPrix: true,
      CommentairePrix: 'Trop cher',
      entityAspect: { entityTypeName: 'ClientRejetBienResource:#Lumor.EspaceClient.Models', entityState: 'Added' },
    },
  ],
});

/**
 * Leaves property 1002 in status BienArchive, where the fixture has BienSelection. The restart
 * tests tell kept data from freshly seeded data by that difference.
 */
async function reject1002(app: FastifyInstance, token: string): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url: '/espaceclient/breezeResource/SaveChanges',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: REJECTION,
  });
  expect(res.statusCode).toBe(200);
}

const property = async (app: FastifyInstance, token: string, id: number) =>
  (await app.inject({ url: `/espaceclient/breezeResource/Biens?$filter=BienRessourceId eq ${id}`, headers: bearer(token) })).json()[0];

/** Works on the database file between two runs, as if time had passed. */
function offline(change: (db: Database.Database) => void): void {
  // A second handle on the file, opened after the test has stopped its server. better-sqlite3
  // works synchronously, so the change is complete before the handle closes; the callback must not
  // be asynchronous.
  const file = new Database(db);
  try {
    change(file);
  } finally {
    file.close();
  }
}

describe('a restart', () => {
  it('on the same day takes the database as it is', async () => {
    const first = await start();
    const token = await signIn(first, JEAN);
    await reject1002(first, token);
    await stop(first);
    const again = await start();
    expect(again.ctx.startNote).toBeNull();
    expect((await property(again, token, 1002)).Statut).toBe('BienArchive');
  });

  it('on a later day keeps what was written, relative dates included, and says how to start afresh', async () => {
    const first = await start();
    const token = await signIn(first, JEAN);
    await reject1002(first, token);
    const visit = (await property(first, token, 1003)).DateProchaineVisite;
    await stop(first);
    // Only the day is set back. The writtenAt setting stays, so the next start sees an old day on
    // a database with writes and keeps its content.
    offline((d) => d.prepare("UPDATE Setting SET Value = '2001-01-01' WHERE Key = 'relativeDay'").run());
    const later = await start();
    expect(later.ctx.startNote).toMatch(/^Kept what was written since 2001-01-01; .*Start with --reset to load the fixture afresh/);
    expect((await property(later, token, 1002)).Statut).toBe('BienArchive');
    expect((await property(later, token, 1002)).RejetBienResources[0].CommentairePrix).toBe('Trop cher');
    expect((await property(later, token, 1003)).DateProchaineVisite).toBe(visit);
  });

  it('on a later day with nothing written moves the relative dates to today, keeping the sessions', async () => {
    const first = await start();
    const token = await signIn(first, JEAN);
    const visit = (await property(first, token, 1003)).DateProchaineVisite;
    await stop(first);
    offline((d) => {
      // Two days after the day set below. Once the start has moved the dates to today, this one
      // must again equal the value read before the stop.
      d.prepare("UPDATE Property SET DateProchaineVisite = '2001-01-03T10:00:00.000' WHERE BienRessourceId = 1003").run();
      // Without writtenAt the database counts as unwritten, although the sign-in above stored a
      // session. That session must still work after the move.
      d.prepare("DELETE FROM Setting WHERE Key = 'writtenAt'").run();
      d.prepare("UPDATE Setting SET Value = '2001-01-01' WHERE Key = 'relativeDay'").run();
    });
    const later = await start();
    expect(later.ctx.startNote).toMatch(/^Moved the fixture's relative dates from 2001-01-01 to today/);
    expect((await property(later, token, 1003)).DateProchaineVisite).toBe(visit);
  });

  it('with --reset, or with a fixture whose content changed, seeds afresh and says so', async () => {
    const fixture = join(dir, 'fixture.json');
    copyFileSync(BASE_FIXTURE, fixture);
    const first = await start({ fixture });
    await reject1002(first, await signIn(first, JEAN));
    await stop(first);
    const reset = await start({ fixture, reset: true });
    expect(reset.ctx.startNote).toMatch(/--reset/);
    const token = await signIn(reset, JEAN);
    expect((await property(reset, token, 1002)).Statut).toBe('BienSelection');
    // Rejects the property again after the reset, so that the start with the edited fixture has a
    // change to discard.
    await reject1002(reset, token);
    await stop(reset);
    // Adds just a $comment and leaves the records alone: an edit to the content is enough to make
    // the next start seed afresh.
    writeFileSync(fixture, JSON.stringify({ ...JSON.parse(readFileSync(fixture, 'utf8')), $comment: 'edited' }));
    const edited = await start({ fixture });
    expect(edited.ctx.startNote).toMatch(/fixture changed/);
    expect((await property(edited, await signIn(edited, JEAN), 1002)).Statut).toBe('BienSelection');
  });

  it('after a kill loses nothing that was written', async () => {
    const srv = await startProcess(['--db', db]);
    try {
      const session = await signInOver(srv.base, JEAN);
      const res = await fetch(`${srv.base}/espaceclient/breezeResource/SaveChanges`, {
        method: 'POST',
        headers: { ...bearer(session), 'content-type': 'application/json' },
        body: REJECTION,
      });
      expect(res.status).toBe(200);
      // SIGKILL cannot be caught, so the process gets no chance to flush or close anything. What
      // the 200 confirmed must already be in the file.
      await srv.stop('SIGKILL');
      const back = await start();
      // Reads with the session issued by the killed process, so the session must have survived as
      // well. The exact list also shows that the rejection is there once, not twice.
      expect((await property(back, session, 1002)).RejetBienResources.map((r: { CommentairePrix: string }) => r.CommentairePrix)).toEqual([
        'Trop cher',
      ]);
    } finally {
      await srv.stop('SIGKILL');
    }
  });
});
