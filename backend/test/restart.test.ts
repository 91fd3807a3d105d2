// A server stopped and started again on the same database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { JEAN, signIn, testServer } from './helpers.js';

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

async function start(): Promise<FastifyInstance> {
  const app = await testServer({ db });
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
