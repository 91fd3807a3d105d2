// A server stopped and started again on the same database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { CLIENT_ID, JEAN, providerTokens, signIn, testServer } from './helpers.js';

let dir: string;
let db: string;
const running: FastifyInstance[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-restart-'));
  db = join(dir, 'data.sqlite');
});
afterEach(async () => {
  for (const app of running.splice(0)) await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(overrides: Parameters<typeof testServer>[0] = {}): Promise<FastifyInstance> {
  const app = await testServer({ db, ...overrides });
  running.push(app);
  return app;
}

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
    expect(poll.statusCode).toBe(200);
    expect(poll.json()).toEqual({ E: 'The connection has ended. Start a new one.' });
  });
});

describe('the signing key of the identity provider', () => {
  const missions = (app: FastifyInstance, accessToken: string) =>
    app.inject({ url: '/espaceclient/mission/Missions', headers: { accesstoken: accessToken } });

  it('is made at first start and kept in the database: its tokens work after a restart, not on another database', async () => {
    const first = await start();
    const { accessToken } = await providerTokens(first, JEAN);
    expect((await missions(first, accessToken)).statusCode).toBe(200);
    await stop(first);
    expect((await missions(await start(), accessToken)).statusCode).toBe(200);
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
    const forBuyer = await new SignJWT({ tokenUse: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(buyer))
      .setAudience(CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(oldKey));
    const app = running[0]!;
    expect((await missions(app, minted)).statusCode).toBe(401);
    expect((await missions(app, forBuyer)).statusCode).toBe(401);
    const fixed = await testServer({ db: ':memory:', jwtKey: oldKey });
    try {
      expect((await missions(fixed, forBuyer)).statusCode).toBe(200);
    } finally {
      await fixed.close();
    }
  });
});
