// Clients that break off, dawdle or send too much cost only their own request.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInOver, startProcess, type StandInProcess } from './process.ts';
import { JEAN } from './helpers.ts';

let srv: StandInProcess;
let token: string;

/** Sends the head and the first bytes of a request on a raw socket, then destroys the socket. */
function breakOff(head: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(srv.port, '127.0.0.1', () => {
      socket.write(head);
      socket.write(body, () => setTimeout(() => (socket.destroy(), resolve()), 50));
    });
    socket.on('error', reject);
  });
}

/** What the buyer's requests read back: his documents and properties. */
const stored = async () =>
  Promise.all(
    ['Documents', 'Biens'].map(async (r) =>
      (await fetch(`${srv.base}/espaceclient/breezeResource/${r}`, { headers: { authorization: `Bearer ${token}` } })).json(),
    ),
  );

// With the admin interface (and its request log) on, as by default, and off.
describe.each([['on'], ['off']])('with the admin interface %s, a client that breaks off', (admin) => {
  beforeAll(async () => {
    srv = await startProcess(['--db', ':memory:', '--log', 'on', '--admin', admin]);
    token = await signInOver(srv.base, JEAN);
  }, 30_000);
  afterAll(() => srv.stop());

  it.each([
    [
      'an upload inside its file part',
      '/espaceclient/utils/Documents/UploadDocument',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="nom"\r\n\r\nDevis\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n' +
        'x'.repeat(1000),
    ],
    ['a save inside its JSON', '/espaceclient/breezeResource/SaveChanges', 'application/json', '{"entities":[{"Id":-1,'],
    ['a sign-in form', '/espaceclient/token/Authv2', 'application/x-www-form-urlencoded', 'idToken=abc&access'],
    ['a long poll of the hub', '/signalr/poll?transport=longPolling', 'application/x-www-form-urlencoded', 'messageId='],
  ])('%s costs only its own request', async (_what, path, type, body) => {
    const before = await stored();
    const head =
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: 100000\r\n\r\n`;
    await breakOff(head, body);
    await new Promise((r) => setTimeout(r, 150));
    expect(srv.running(), srv.output()).toBe(true);
    expect(await stored()).toEqual(before);
  });
});
