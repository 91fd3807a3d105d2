/*
 * Drives a SignalR 2.x hub server over real HTTP requests and sockets, checking refusals, hub
 * calls, the three transports and how connections end. A connection is built in order: negotiate
 * hands out a ConnectionToken, connect (or the socket upgrade) answers an init message with cursor
 * 0, and over webSockets a start request follows. After that, hub calls go in as frames with an id
 * and come back as results with the same id, while deliveries arrive as envelopes whose cursor C
 * counts up. Several blocks share one server among their tests, so checks on the connection count
 * rely on earlier tests having ended what they opened.
 */
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  HUB_DATA,
  isCall,
  isResult,
  negotiate,
  notification,
  openSocket,
  post,
  qs,
  sleep,
  startServer,
  until,
  SEEDED_ID,
  notificationIds,
  type Frame,
  type TestServer,
  type WsSession,
} from './hub-harness.ts';

/** Connects over webSockets as the clients do, up to the start request. */
async function connectWs(srv: TestServer, token = 'tok-anna', connectionData = HUB_DATA) {
  // The ConnectionToken links the three requests that follow one another here. The same access
  // token has to go with each of them, because the hub refuses a connection token that is
  // presented under another session.
  const neg = await negotiate(srv.base, token, { connectionData });
  const ws = await openSocket(srv.base, { token, connectionToken: neg.ConnectionToken, connectionData });
  const init = await ws.inbox.next();
  // Reading the init message here also takes it out of the inbox, so a caller that later expects
  // `rest()` to be empty sees nothing but what came after the connection was set up.
  expect(init).toEqual({ C: '0', S: 1, M: [] });
  const start = await fetch(
    `${srv.base}/signalr/start?${qs({ transport: 'webSockets', token, connectionToken: neg.ConnectionToken, connectionData })}`,
  );
  expect(await start.json()).toEqual({ Response: 'started' });
  return { neg, ws };
}

/** Connects over longPolling: connect answers the init message at once. */
async function connectLp(srv: TestServer, token = 'tok-anna') {
  const neg = await negotiate(srv.base, token);
  // These parameters are returned because poll, send and abort must repeat them to address the
  // same connection. Unlike connectWs, this helper sends no start request, and the tests poll and
  // send right after it.
  const params = { transport: 'longPolling', token, connectionToken: neg.ConnectionToken, connectionData: HUB_DATA };
  const connect = await post(srv.base, 'connect', params);
  expect(connect.status).toBe(200);
  expect(connect.body).toEqual({ C: '0', S: 1, M: [] });
  return { neg, params };
}

/**
 * Builds the text of one invocation. The id may be a number or a text, but the result carries it
 * back as text: `frame(3, …)` is answered with `I: '3'`. The default hub name is lower case while
 * deliveries name it `NotificationBienHub`, so the lookup has to ignore case.
 */
function frame(id: number | string, method: string, args: unknown[], hub: unknown = 'notificationbienhub'): string {
  return JSON.stringify({ H: hub, M: method, A: args, I: id });
}

describe('negotiate and refusals', () => {
  // Shared by the whole block. A test that leaves a connection behind would break the later ones
  // that expect a count of exactly 0 or 51.
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());

  it('answers the negotiation in the shape the 2.x clients accept', async () => {
    const res = await fetch(`${srv.base}/signalr/negotiate?${qs({ token: 'tok-anna', connectionData: HUB_DATA })}`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The body is read as text first, because `JSON.parse` turns `20.0` into the number 20 and the
    // fraction to be checked would be lost.
    const text = await res.text();
    // .NET doubles keep their fraction; an `availableTransports` member would mark an ASP.NET Core server.
    expect(text).toContain('"KeepAliveTimeout":20.0');
    expect(text).toContain('"LongPollDelay":0.0');
    const body = JSON.parse(text);
    // Both lists are sorted, so the order of members does not matter, but the set must match
    // exactly: one member more or less fails.
    expect(Object.keys(body).sort()).toEqual(
      [
        'ConnectionId',
        'ConnectionTimeout',
        'ConnectionToken',
        'DisconnectTimeout',
        'KeepAliveTimeout',
        'LongPollDelay',
        'ProtocolVersion',
        'TransportConnectTimeout',
        'TryWebSockets',
        'Url',
      ].sort(),
    );
    expect(body).toMatchObject({ Url: '/signalr', TryWebSockets: true, ProtocolVersion: '2.0', DisconnectTimeout: 30 });
    const again = await negotiate(srv.base, 'tok-anna');
    expect(again.ConnectionId).not.toBe(body.ConnectionId);
    expect(again.ConnectionToken).not.toBe(body.ConnectionToken);
  });

  // The rows amount to a clamp between 1.2 and 2.0. 2.1 and 3.1 come down to 2.0, 1.5 lies inside
  // and is echoed, 1.0 is raised to 1.2, and a text that is no version gets the lower bound.
  it.each([
    ['2.1', '2.0'],
    ['2.0', '2.0'],
    ['1.5', '1.5'],
    ['1.0', '1.2'],
    ['3.1', '2.0'],
    ['nonsense', '1.2'],
  ])('answers client protocol %s with %s', async (client, server) => {
    const res = await fetch(`${srv.base}/signalr/negotiate?${qs({ clientProtocol: client, token: 'tok-anna' })}`);
    expect(((await res.json()) as { ProtocolVersion: string }).ProtocolVersion).toBe(server);
  });

  // The columns are the status, the query and the headers. A session may come from the query token
  // or from the bearer header, and one valid source is enough: a stale query token does not spoil
  // a good header. With a valid session, bad connection data gives 400 instead of 401.
  it.each<[string, number, Record<string, string>, Record<string, string>]>([
    ['no credentials', 401, {}, {}],
    ['an empty token', 401, { token: '' }, {}],
    ['an unknown token', 401, { token: 'tok-nobody' }, {}],
    ['a revoked token', 401, { token: 'tok-revoked' }, {}],
    ['an empty token and the bearer header', 200, { token: '' }, { authorization: 'Bearer tok-anna' }],
    ['a stale token and a valid bearer header', 200, { token: 'tok-nobody' }, { authorization: 'Bearer tok-anna' }],
    ['a header of another scheme', 401, {}, { authorization: 'Basic tok-anna' }],
    ['a revoked bearer header', 401, {}, { authorization: 'Bearer tok-revoked' }],
    ['unreadable connection data', 400, { token: 'tok-anna', connectionData: '[{"name":' }, {}],
    ['an unknown hub', 400, { token: 'tok-anna', connectionData: '[{"name":"chathub"}]' }, {}],
  ])('negotiate with %s → %i', async (_what, status, query, headers) => {
    const res = await fetch(`${srv.base}/signalr/negotiate?${qs(query)}`, { headers });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    // A refusal carries `Message` and nothing else, so no connection token can slip out beside an
    // error status.
    if (status === 200) expect(body['ConnectionToken']).toBeTypeOf('string');
    else expect(Object.keys(body)).toEqual(['Message']);
  });

  it('refuses connection requests whose connection token is missing, altered or foreign', async () => {
    const neg = await negotiate(srv.base, 'tok-anna');
    // A second server issues a well-formed token that this one did not make. It can be closed
    // before the token is used, since the check concerns the token and not the server that issued
    // it.
    const other = await startServer();
    const foreign = await negotiate(other.base, 'tok-anna');
    await other.close();
    // Swapping the last character keeps the length. The choice guarantees a real change: a token
    // ending in `A` now ends in `B`, and one with another ending now ends in `A`.
    const last = neg.ConnectionToken.slice(-1);
    const altered = neg.ConnectionToken.slice(0, -1) + (last === 'A' ? 'B' : 'A');
    // The last column is the status of the connect request. Input that is absent or unreadable, or
    // a transport that does not fit, gives 400; a token that has the right form but fails
    // verification gives 403.
    const cases: [string, string | undefined, string, number][] = [
      ['missing', undefined, 'longPolling', 400],
      ['not a token', 'abc', 'longPolling', 400],
      ['altered', altered, 'longPolling', 403],
      ['issued by another server', foreign.ConnectionToken, 'longPolling', 403],
      ['valid, unknown transport', neg.ConnectionToken, 'foreverFrame', 400],
      ['valid, webSockets without an upgrade', neg.ConnectionToken, 'webSockets', 400],
    ];
    for (const [what, connectionToken, transport, status] of cases) {
      const params = { transport, token: 'tok-anna', connectionToken, connectionData: HUB_DATA };
      const res =
        transport === 'webSockets' ? await fetch(`${srv.base}/signalr/connect?${qs(params)}`) : await post(srv.base, 'connect', params);
      expect(res.status, what).toBe(status);
      for (const action of ['send', 'poll']) {
        // Send and poll are tried for the rows posted as long polling or with an unknown
        // transport; the webSockets row goes straight on to start.
        if (transport === 'webSockets') continue;
        expect((await post(srv.base, action, params, { data: frame(0, 'setNotificationBienLu', [1]) })).status, `${what} ${action}`).toBe(
          status,
        );
      }
      const start = await fetch(`${srv.base}/signalr/start?${qs(params)}`);
      // In the webSockets row the token is valid but the plain GET opened no connection, so start
      // answers 403 where connect answered 400. In the other rows start repeats the status of
      // connect.
      expect(start.status, `${what} start`).toBe(transport === 'webSockets' ? 403 : status);
    }
    // Nothing of these created a connection.
    expect(srv.hub.connectionCount()).toBe(0);
  });

  it('refuses a WebSocket upgrade without a valid connection token or for another transport', async () => {
    const neg = await negotiate(srv.base, 'tok-anna');
    await expect(openSocket(srv.base, { token: 'tok-anna' })).rejects.toThrow('upgrade refused: 400');
    // A token with a character appended is refused as malformed with 400, whereas the altered
    // token of unchanged length in the previous test gets 403.
    await expect(openSocket(srv.base, { token: 'tok-anna', connectionToken: neg.ConnectionToken + 'x' })).rejects.toThrow(
      'upgrade refused: 400',
    );
    await expect(
      openSocket(srv.base, { token: 'tok-anna', connectionToken: neg.ConnectionToken, transport: 'longPolling' }),
    ).rejects.toThrow('upgrade refused: 400');
    expect(srv.hub.connectionCount()).toBe(0);
  });

  it('binds a connection token to the session that negotiated it', async () => {
    const neg = await negotiate(srv.base, 'tok-anna');
    // The server is shared, so the test compares with the number stored beforehand instead of
    // expecting zero.
    const stored = srv.backend.stored.length;
    // Someone else's session, the same buyer's other session, or none: refused as a changed identity.
    for (const [what, token, headers] of [
      ['no session', '', {}],
      ["another buyer's session", 'tok-bruno', {}],
      ["the same buyer's other session", 'tok-anna-2', {}],
      ['another session in the bearer header', '', { authorization: 'Bearer tok-bruno' }],
    ] as const) {
      const params = { transport: 'longPolling', token, connectionToken: neg.ConnectionToken, connectionData: HUB_DATA };
      const res = await fetch(`${srv.base}/signalr/connect?${qs(params)}`, { method: 'POST', headers });
      expect(res.status, what).toBe(403);
      expect(((await res.json()) as { Message: string }).Message, what).toMatch(/^Unrecognized user identity/);
      // The forged comment would be acceptable in content, as 101 is a property that anna comments
      // on elsewhere. The refusal therefore has to come from the session check, and the unchanged
      // `stored` length afterwards shows that nothing was written.
      const send = await post(srv.base, 'send', params, { data: frame(0, 'sendNotification', [{ BienMandatId: 101, Message: 'forged' }]) });
      expect(send.status, `${what} send`).toBe(403);
      await expect(openSocket(srv.base, { token, connectionToken: neg.ConnectionToken }), what).rejects.toThrow('upgrade refused: 403');
    }
    expect(srv.backend.stored.length).toBe(stored);
    expect(srv.hub.connectionCount()).toBe(0);

    // Its own session, in the query or (for the requests a client sends itself) in the bearer header.
    const lp = await post(srv.base, 'connect', {
      transport: 'longPolling',
      token: 'tok-anna',
      connectionToken: neg.ConnectionToken,
      connectionData: HUB_DATA,
    });
    expect(lp.body).toEqual({ C: '0', S: 1, M: [] });
    const headerOnly = await fetch(
      `${srv.base}/signalr/start?${qs({ transport: 'longPolling', token: '', connectionToken: neg.ConnectionToken, connectionData: HUB_DATA })}`,
      { headers: { authorization: 'Bearer tok-anna' } },
    );
    expect(await headerOnly.json()).toEqual({ Response: 'started' });
    // Leaves the count at zero again, which the exact figures of the next test depend on.
    await post(srv.base, 'abort', { transport: 'longPolling', token: 'tok-anna', connectionToken: neg.ConnectionToken });
  });

  it('keeps at most 50 connections per session, dropping the oldest', async () => {
    const first = await connectLp(srv, 'tok-anna');
    const others = [];
    for (let i = 0; i < 49; i++) others.push(await connectLp(srv, 'tok-anna'));
    const bruno = await connectLp(srv, 'tok-bruno');
    // One first, 49 others and one of bruno make 51. Anna's session now stands exactly at its
    // limit of 50, so her next connect pushes one out and the total stays at 51.
    expect(srv.hub.connectionCount()).toBe(51);
    // The 51st of the session: the first is told that it has ended, the rest (and other sessions) go on.
    const newest = await connectLp(srv, 'tok-anna');
    expect(srv.hub.connectionCount()).toBe(51);
    expect((await post(srv.base, 'poll', first.params, { messageId: '0' })).body).toEqual({
      E: 'The connection has ended. Start a new one.',
    });
    // `others[0]` is the second oldest of anna's connections; that it still answers shows that a
    // single one was dropped. `ping` is no method of the hub, so the reply is a hub error with the
    // id, which proves the connection alive without storing anything.
    for (const c of [others[0]!, bruno, newest]) {
      expect((await post(srv.base, 'send', c.params, { data: frame(1, 'ping', []) })).body).toMatchObject({ I: '1', H: true });
    }
    // Negotiations that never connect count too.
    for (let i = 0; i < 60; i++) await negotiate(srv.base, 'tok-bruno');
    // Sixty negotiations exceed the limit of 50, so bruno's one real connection, being the oldest,
    // is gone although none of the newer ones ever connected.
    expect((await post(srv.base, 'poll', bruno.params, { messageId: '0' })).body).toEqual({
      E: 'The connection has ended. Start a new one.',
    });
    // `first` and bruno's connection have been dropped already. Aborting the 49 others and the
    // newest is therefore enough to reach zero.
    for (const c of [...others, newest]) await post(srv.base, 'abort', c.params);
    expect(srv.hub.connectionCount()).toBe(0);
  });

  it('answers ping for a valid session only', async () => {
    const ok = await fetch(`${srv.base}/signalr/ping?token=tok-anna`);
    expect(await ok.json()).toEqual({ Response: 'pong' });
    const header = await fetch(`${srv.base}/signalr/ping?token=`, { headers: { authorization: 'Bearer tok-anna' } });
    expect(header.status).toBe(200);
    expect((await fetch(`${srv.base}/signalr/ping?token=nope`)).status).toBe(401);
  });

  it('serves the hub script, which does nothing on a page without jQuery', async () => {
    const res = await fetch(`${srv.base}/signalr/hubs`);
    expect(res.headers.get('content-type')).toContain('javascript');
    const script = await res.text();
    // The sandbox has a bare `window` and neither jQuery nor a document, so the script has to look
    // for jQuery before it touches anything of it; a plain property access on the missing object
    // would throw here.
    expect(() => runInNewContext(script, { window: {} })).not.toThrow();
    expect(script).toContain('"sendNotification"');
    expect(script).toContain('"setNotificationBienLu"');
  });
});

describe('hub calls over webSockets', () => {
  let srv: TestServer;
  // Sockets opened by `client`, to be closed after each test even when an expectation failed
  // midway.
  const open: WsSession[] = [];
  beforeAll(async () => {
    srv = await startServer();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list and returns its content, so the next test starts with an
    // empty list while this loop walks through the removed sockets.
    for (const ws of open.splice(0)) {
      ws.socket.terminate();
      await ws.closed;
    }
    // Terminating a socket alone leaves its connection on the server, waiting for a reconnect.
    // Forgetting them keeps the recipient counts exact: the next test expects `deliver` to return
    // 1.
    srv.hub.dropAll({ forget: true });
  });
  afterAll(() => srv.close());

  async function client(token: string, connectionData = HUB_DATA) {
    const c = await connectWs(srv, token, connectionData);
    open.push(c.ws);
    return c.ws;
  }

  it('stores a comment and delivers it to every connection of the mission, the sender included', async () => {
    const anna = await client('tok-anna');
    const annaPhone = await client('tok-anna-2');
    const bruno = await client('tok-bruno');
    // Empty connection data names no hub. This connection belongs to anna's session but must
    // receive no hub messages.
    const silent = await client('tok-anna', '');

    anna.socket.send(frame(0, 'sendNotification', [{ BienMandatId: 101, Message: 'Is the garden south-facing?' }]));
    const expected = {
      Type: 0,
      BienMandatId: 101,
      IsLu: false,
      Message: 'Is the garden south-facing?',
      Date: '2026-12-22T10:00:00.000',
      IsClient: true,
      NotificationBienId: 500,
    };
    // A void method that succeeds answers with the id alone. Exact equality matters here, as an
    // `E` or `H` member would mean failure.
    expect(await anna.inbox.next(isResult('0'))).toEqual({ I: '0' });
    for (const ws of [anna, annaPhone]) {
      const env = await ws.inbox.next(isCall);
      expect(env).toEqual({ C: '1', M: [{ H: 'NotificationBienHub', M: 'notifierMessage', A: [expected] }] });
    }
    expect(srv.backend.stored.map((n) => n.Message)).toContain('Is the garden south-facing?');

    // Read marks reach the back end under the sender's session.
    anna.socket.send(frame(1, 'SETNOTIFICATIONBIENLU', [500]));
    expect(await anna.inbox.next(isResult('1'))).toEqual({ I: '1' });
    expect(srv.backend.read).toEqual([500]);

    // Messages from elsewhere (the coach) follow the same road; cursors go on counting.
    expect(srv.hub.deliver(10, notification())).toBe(2);
    expect((await annaPhone.inbox.next(isCall)).C).toBe('2');

    // Gives a message sent by mistake time to arrive. Without the pause the two inboxes could be
    // empty merely because nothing had got there yet.
    await sleep(100);
    expect(bruno.inbox.rest()).toEqual([]);
    expect(silent.inbox.rest()).toEqual([]);
  });

  it('answers frames in order, and no frame, however malformed, ends the connection', async () => {
    const ws = await client('tok-anna');
    // Broken JSON, a list, an invocation without an id, an object as id, a bare number and an
    // empty frame. None of them offers an id under which a result could be returned.
    const garbage = ['not json', '[1,2]', '{"H":"notificationbienhub","M":"sendNotification","A":[]}', '{"I":{"x":1}}', '42', ''];
    for (const g of garbage) ws.socket.send(g);
    // 999 is not a comment of this buyer, so the call fails with a hub error. That suffices: the
    // point is that it is answered at all after six unusable frames.
    ws.socket.send(frame('after', 'setNotificationBienLu', [999]));
    // Frames without a usable id have no result to carry; the next one is answered first.
    expect(await ws.inbox.next((m) => m.I !== undefined)).toMatchObject({ I: 'after', H: true });
    expect(srv.hub.deliver(10, notification())).toBe(1);
    expect((await ws.inbox.next(isCall)).M?.[0]?.M).toBe('notifierMessage');
  });

  it('sends keep-alives on an idle socket', async () => {
    // Needs a server of its own. The default keep-alive of 20 seconds would outlast the wait of
    // 1000 ms, whereas 0.3 seconds fits into it with room to spare.
    const fast = await startServer({ keepAliveTimeout: 0.3 });
    try {
      const { ws } = await connectWs(fast);
      // The comparison with `{}` as text accepts an empty object and nothing more, so an envelope
      // with a cursor cannot pass for a keep-alive.
      expect(await ws.inbox.next((m) => JSON.stringify(m) === '{}', 1000)).toEqual({});
      ws.socket.terminate();
    } finally {
      await fast.close();
    }
  });
});

/** The same invocation faults, over a socket and over POST send. */
describe.each(['webSockets', 'longPolling'] as const)('invocation results over %s', (transport) => {
  let srv: TestServer;
  // Set in `beforeAll` for the transport under test. The cases below go through `invoke` alone and
  // so stay the same for both transports.
  let invoke: (text: string) => Promise<Frame>;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    srv = await startServer();
    if (transport === 'webSockets') {
      const { ws } = await connectWs(srv);
      invoke = async (text) => {
        ws.socket.send(text);
        // Waits for a frame with an id. Successful comments are also delivered to this very socket
        // as envelopes without `I`, and those must not be taken for the result. This works because
        // the tests call `invoke` one at a time.
        return ws.inbox.next((m) => m.I !== undefined);
      };
      cleanup = async () => {
        ws.socket.close();
        await ws.closed;
      };
    } else {
      const { params } = await connectLp(srv);
      invoke = async (text) => {
        const res = await post(srv.base, 'send', params, { data: text });
        // A failed hub call is still HTTP 200; the failure is told in the body by `E` and `H`.
        expect(res.status).toBe(200);
        return res.body;
      };
      cleanup = async () => undefined;
    }
  });
  afterAll(async () => {
    await cleanup();
    await srv.close();
  });

  // Each row holds a name, the frame to send and the members its result must have. `H: true` marks
  // a fault in the call itself. The row with the text id also shows that member names may be lower
  // case and that `'102'` is accepted as a number, whereas 1.5 is refused as an id.
  it.each<[string, string, object]>([
    ['a void method', frame(3, 'setNotificationBienLu', [SEEDED_ID]), { I: '3' }],
    ['a text id', frame('abc', 'sendNotification', [{ bienMandatId: '102', message: 'Lower-case members' }]), { I: 'abc' }],
    ['an unknown hub', frame(4, 'sendNotification', [{}], 'chatHub'), { I: '4', E: "'chatHub' Hub could not be resolved.", H: true }],
    ['no hub', JSON.stringify({ M: 'sendNotification', A: [], I: 5 }), { I: '5', H: true }],
    ['an unknown method', frame(6, 'deleteEverything', []), { I: '6', E: "'deleteEverything' method could not be resolved.", H: true }],
    [
      'arguments that are no list',
      JSON.stringify({ H: 'notificationbienhub', M: 'setNotificationBienLu', A: 7, I: 7 }),
      { I: '7', H: true },
    ],
    ['too many arguments', frame(8, 'setNotificationBienLu', [1, 2]), { I: '8', H: true }],
    ['a comment without its text', frame(9, 'sendNotification', [{ BienMandatId: 101 }]), { I: '9', H: true }],
    ['a non-integer id', frame(10, 'setNotificationBienLu', [1.5]), { I: '10', H: true }],
    [
      'a property of another mission',
      frame(11, 'sendNotification', [{ BienMandatId: 201, Message: 'x' }]),
      { I: '11', E: 'Unknown property.', H: true },
    ],
    ['a comment of another buyer', frame(12, 'setNotificationBienLu', [123456]), { I: '12', E: 'Unknown notification.', H: true }],
  ])('%s', async (_what, text, result) => {
    const reply = await invoke(text);
    expect(reply).toMatchObject(result);
    // `toMatchObject` tolerates extra members, which lets the error rows leave out the wording of
    // `E`. A row that expects success must match exactly, or an unexpected error would go
    // unnoticed.
    if (!('E' in result) && !('H' in result)) expect(reply).toEqual(result);
  });

  it('reports a fault of the server without its details and keeps the connection', async () => {
    // The flag is not reset here, yet the second call below succeeds, so it has to make one call
    // fail and then clear itself.
    srv.backend.crash = true;
    const reply = await invoke(frame(20, 'setNotificationBienLu', [SEEDED_ID]));
    expect(reply.I).toBe('20');
    expect(reply.E).not.toContain('locked');
    // The client gets an error without `H`, which tells a server fault from a hub error. The
    // cause, with its text `database is locked`, goes to the server's error output instead.
    expect(reply.H).toBeUndefined();
    expect(srv.errors.join('')).toContain('database is locked');
    expect(await invoke(frame(21, 'setNotificationBienLu', [SEEDED_ID]))).toEqual({ I: '21' });
  });
});

describe('long polling', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // All in seconds. An unanswered poll ends after 0.4, and a long-polling connection with no
    // request open is forgotten after 0.3, so the tests must not pause longer than that between
    // two polls.
    srv = await startServer({ connectionTimeout: 0.4, disconnectTimeout: 0.3, keepAliveTimeout: 0.3 });
  });
  afterAll(() => srv.close());

  it('holds a poll until a message comes, then resumes from the cursor the client confirms', async () => {
    const { params } = await connectLp(srv);
    // Not awaited, since the answer comes only once something is delivered. The short sleep lets
    // the request reach the server first; otherwise the message would be kept for the poll and the
    // holding would go untested.
    const first = post(srv.base, 'poll', params, { messageId: '0' });
    await sleep(50);
    expect(srv.hub.deliver(10, notification({ NotificationBienId: 1 }))).toBe(1);
    const got = await first;
    expect(got.body).toEqual({
      C: '1',
      M: [{ H: 'NotificationBienHub', M: 'notifierMessage', A: [notification({ NotificationBienId: 1 })] }],
    });

    // Delivered between two polls: kept for the next one.
    srv.hub.deliver(10, notification({ NotificationBienId: 2 }));
    srv.hub.deliver(10, notification({ NotificationBienId: 3 }));
    // `messageId: '1'` confirms the first message, so the answer holds the second and third
    // together and its cursor jumps to 3. Confirming `'0'` instead would ask for the first one
    // again.
    const next = await post(srv.base, 'poll', params, { messageId: '1' });
    expect(next.body.C).toBe('3');
    expect(notificationIds(next.body)).toEqual([2, 3]);

    // A poll that meets nothing ends empty within the connection timeout.
    const t0 = Date.now();
    const idle = await post(srv.base, 'poll', params, { messageId: '3' });
    expect(idle.body).toEqual({ C: '3', M: [] });
    // The poll should last 400 ms; the bound of 350 leaves some slack for timers while still
    // ruling out an answer given at once. The upper bound is wide for slow machines.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(350);
    expect(Date.now() - t0).toBeLessThan(2000);
    await post(srv.base, 'abort', params);
  });

  it('replays what a reconnecting client missed, and ends a connection the server forgot', async () => {
    const { params } = await connectLp(srv);
    srv.hub.deliver(10, notification({ NotificationBienId: 7 }));
    // The client confirms `'0'` although the cursor already stands at 1, so the message with id 7
    // counts as missed and is sent again.
    const again = await post(srv.base, 'reconnect', params, { messageId: '0' });
    expect(notificationIds(again.body)).toEqual([7]);

    await until(() => srv.hub.connectionCount() === 0, 3000, 'the idle connection to be forgotten');
    // The connection token is still valid, so this is no refusal: the status is 200 and the `E`
    // member tells the client that the connection is over.
    const gone = await post(srv.base, 'reconnect', params, { messageId: '1' });
    expect(gone.status).toBe(200);
    expect(gone.body).toEqual({ E: expect.any(String) });
  });

  it('refuses a send without a readable invocation, and the connection goes on', async () => {
    const { params } = await connectLp(srv);
    for (const form of [
      {} as Record<string, string>,
      { data: 'not json' },
      { data: '{"H":"notificationbienhub","M":"sendNotification","A":[]}' },
      { data: 'x'.repeat(70_000) },
    ]) {
      const res = await post(srv.base, 'send', params, form);
      // Either status is accepted because the 70,000 characters of the last form may be refused
      // for their size (413) before anyone tries to read them, while the others are unreadable
      // invocations (400).
      expect([400, 413]).toContain(res.status);
    }
    const ok = await post(srv.base, 'send', params, { data: frame(1, 'setNotificationBienLu', [SEEDED_ID]) });
    expect(ok.body).toEqual({ I: '1' });
    await post(srv.base, 'abort', params);
  });

  it('serves a poll and a send of the same connection at once', async () => {
    const { params } = await connectLp(srv);
    const poll = post(srv.base, 'poll', params, { messageId: '0' });
    await sleep(30);
    // The send has to be handled while the poll is still held. If requests of one connection
    // waited for each other, the send would be stuck until the poll timed out empty, and the
    // comment would not arrive in `poll`.
    const sent = await post(srv.base, 'send', params, { data: frame(0, 'sendNotification', [{ BienMandatId: 102, Message: 'Hello' }]) });
    expect(sent.body).toEqual({ I: '0' });
    expect((await poll).body.M?.[0]?.A[0]).toMatchObject({ BienMandatId: 102, Message: 'Hello', IsClient: true });
    await post(srv.base, 'abort', params);
    expect(srv.hub.connectionCount()).toBe(0);
  });
});

describe('server-sent events', () => {
  it('opens with "initialized" and the init message, then streams envelopes', async () => {
    const srv = await startServer();
    try {
      const neg = await negotiate(srv.base, 'tok-anna');
      const params = { transport: 'serverSentEvents', token: 'tok-anna', connectionToken: neg.ConnectionToken, connectionData: HUB_DATA };
      const ctl = new AbortController();
      const res = await fetch(`${srv.base}/signalr/connect?${qs(params)}`, { signal: ctl.signal });
      expect(res.headers.get('content-type')).toContain('text/event-stream');
      const reader = res.body!.getReader();
      let text = '';
      // Collects the stream until the wanted text appears. Chunks need not match events, so it
      // searches everything read so far, not the latest chunk. A stream that ends early throws
      // with the text received, instead of looping forever.
      const readUntil = async (needle: string) => {
        while (!text.includes(needle)) {
          const { value, done } = await reader.read();
          if (done) throw new Error(`stream ended: ${text}`);
          text += new TextDecoder().decode(value);
        }
      };
      await readUntil('"S":1');
      expect(text).toBe('data: initialized\n\ndata: {"C":"0","S":1,"M":[]}\n\n');
      srv.hub.deliver(10, notification());
      await readUntil('notifierMessage');
      expect(text).toContain('data: {"C":"1","M":[{"H":"NotificationBienHub","M":"notifierMessage"');
      // The event stream has no end of its own, so the client breaks it off. The cancel may then
      // reject because of the abort, which is expected and ignored.
      ctl.abort();
      await reader.cancel().catch(() => undefined);
    } finally {
      await srv.close();
    }
  });
});

describe('connection lifetime', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer({ disconnectTimeout: 0.3, keepAliveTimeout: 0.3 });
  });
  afterAll(() => srv.close());

  it('forgets a connection at once on abort, and one whose socket went away after the disconnect timeout', async () => {
    const a = await connectWs(srv);
    const b = await connectWs(srv);
    expect(srv.hub.connectionCount()).toBe(2);
    a.ws.socket.close();
    // Closing the socket alone would leave this connection for 0.3 seconds in case it came back,
    // as happens to `b` below. The abort removes it at once, so the count is 1 straight away.
    const aborted = await post(srv.base, 'abort', { transport: 'webSockets', token: 'tok-anna', connectionToken: a.neg.ConnectionToken });
    expect(aborted.status).toBe(200);
    expect(aborted.text).toBe('');
    expect(srv.hub.connectionCount()).toBe(1);
    b.ws.socket.terminate();
    await until(() => srv.hub.connectionCount() === 0, 3000, 'the closed socket to be forgotten');
  });

  it('resumes a dropped socket on reconnect with what it missed, without a second init message', async () => {
    const { neg, ws } = await connectWs(srv);
    srv.hub.deliver(10, notification({ NotificationBienId: 1 }));
    expect((await ws.inbox.next(isCall)).C).toBe('1');
    // Without `forget` the sockets are cut but the connections kept. The client sees 1006, the
    // code for a socket that ended without a closing handshake.
    srv.hub.dropAll();
    expect(await ws.closed).toBe(1006);
    srv.hub.deliver(10, notification({ NotificationBienId: 2 }));
    // Has to come within the disconnect timeout of 0.3 seconds. Confirming cursor 1 leaves the
    // message sent in the meantime, id 2, as the one to replay.
    const back = await openSocket(srv.base, { token: 'tok-anna', connectionToken: neg.ConnectionToken, messageId: '1' }, 'reconnect');
    const env = await back.inbox.next(isCall);
    expect(notificationIds(env)).toEqual([2]);
    expect(back.inbox.rest().some((m) => m.S === 1)).toBe(false);

    // dropAll with forget is a restart as the clients see it: the reconnection is told to stop.
    srv.hub.dropAll({ forget: true });
    await back.closed;
    expect(srv.hub.connectionCount()).toBe(0);
    // The upgrade itself succeeds, because the token is still valid; the end is told in a frame
    // and the socket then closed. The forgotten connection is not created anew, as the count of 0
    // shows.
    const stale = await openSocket(srv.base, { token: 'tok-anna', connectionToken: neg.ConnectionToken, messageId: '2' }, 'reconnect');
    expect(await stale.inbox.next()).toEqual({ E: expect.any(String) });
    await stale.closed;
    expect(srv.hub.connectionCount()).toBe(0);
  });

  it('tells the old connections of a restarted server that they have ended, when it keeps its token key', async () => {
    // Both servers get the same key, so the second can verify tokens of the first but knows none
    // of their connections. That makes the answer "has ended" instead of the 403 given to a
    // foreign token.
    const tokenKey = Buffer.alloc(32, 7);
    const before = await startServer({ tokenKey });
    const lp = await connectLp(before);
    const ws = await connectWs(before);
    await before.close();
    const after = await startServer({ tokenKey });
    try {
      const poll = await post(after.base, 'poll', lp.params, { messageId: '0' });
      expect(poll.status).toBe(200);
      expect(poll.body).toEqual({ E: 'The connection has ended. Start a new one.' });
      const back = await openSocket(
        after.base,
        { token: 'tok-anna', connectionToken: ws.neg.ConnectionToken, messageId: '0' },
        'reconnect',
      );
      expect(await back.inbox.next()).toEqual({ E: 'The connection has ended. Start a new one.' });
      await back.closed;
      expect(after.hub.connectionCount()).toBe(0);
    } finally {
      await after.close();
    }
  });

  it('ends the connections of a session that was closed, and refuses its requests', async () => {
    const fresh = await startServer();
    try {
      const { neg, ws } = await connectWs(fresh);
      const lp = await connectLp(fresh, 'tok-anna-2');
      const other = await connectWs(fresh, 'tok-anna');
      // Revoking changes the back end and does not notify the hub, so the open connections live on
      // until a request or a delivery checks their session again.
      fresh.backend.revoked.add('tok-anna');
      fresh.backend.revoked.add('tok-anna-2');
      // Any request of the connection finds out; the socket is told why and closed.
      const start = await fetch(
        `${fresh.base}/signalr/start?${qs({ transport: 'webSockets', token: 'tok-anna', connectionToken: neg.ConnectionToken })}`,
      );
      expect(start.status).toBe(401);
      expect(await ws.inbox.next((m) => m.E !== undefined)).toEqual({ E: 'Authorization has been denied for this request.' });
      // 1000 is a normal closure: the server says goodbye properly after giving the reason, unlike
      // the 1006 of a cut socket.
      expect(await ws.closed).toBe(1000);
      const send = await post(fresh.base, 'send', lp.params, { data: frame(1, 'setNotificationBienLu', [SEEDED_ID]) });
      expect(send.status).toBe(401);
      expect(fresh.backend.read).toEqual([]);
      const poll = await post(fresh.base, 'poll', lp.params, { messageId: '0' });
      expect(poll.body).toEqual({ E: expect.any(String) });
      // So does a delivery: nothing reaches a closed session.
      expect(fresh.hub.deliver(10, notification())).toBe(0);
      expect(await other.ws.inbox.next((m) => m.E !== undefined)).toEqual({ E: 'Authorization has been denied for this request.' });
      expect(other.ws.inbox.rest().filter(isCall)).toEqual([]);
      expect(fresh.hub.connectionCount()).toBe(0);
    } finally {
      await fresh.close();
    }
  });

  it('refuses an invocation over a socket whose session was closed, and ends it', async () => {
    const fresh = await startServer();
    try {
      const { ws } = await connectWs(fresh);
      fresh.backend.revoked.add('tok-anna');
      ws.socket.send(frame(0, 'sendNotification', [{ BienMandatId: 101, Message: 'late' }]));
      expect(await ws.inbox.next(isResult('0'))).toMatchObject({ I: '0', E: expect.any(String) });
      // Two errors arrive: first the result of the call, with its id, then one for the connection
      // as a whole. The check for a missing `I` keeps them apart.
      expect(await ws.inbox.next((m) => m.E !== undefined && m.I === undefined)).toBeTruthy();
      await ws.closed;
      expect(fresh.backend.stored.map((n) => n.Message)).not.toContain('late');
      expect(fresh.hub.connectionCount()).toBe(0);
    } finally {
      await fresh.close();
    }
  });

  it('ends every transport on close, so that the server can stop', async () => {
    // With a timeout of 60 seconds the held poll cannot end by itself within the test, so an
    // answer in under 2 seconds must come from the close.
    const fresh = await startServer({ connectionTimeout: 60 });
    const { ws } = await connectWs(fresh);
    const lp = await connectLp(fresh);
    const poll = post(fresh.base, 'poll', lp.params, { messageId: '0' });
    await sleep(50);
    const t0 = Date.now();
    await fresh.close();
    expect(Date.now() - t0).toBeLessThan(2000);
    expect((await poll).body).toEqual({ E: expect.any(String) });
    await ws.closed;
    expect(fresh.hub.connectionCount()).toBe(0);
  });
});
