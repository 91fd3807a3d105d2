/*
 * Checks the notification hub end to end with real SignalR clients running in a browser page. The
 * request context signs buyers in, posts coach comments, drops connections and reads the stored
 * state, while the page holds the hub connections; the tests compare the two sides. Callbacks
 * given to page.evaluate run in the browser and see no variable of the test, so tokens and ids go
 * in as arguments, and connections needed by a later call are kept on window.
 */
import { expect, test } from '@playwright/test';
import { openClientPage, runScenario, type Flavour, type Transport } from './hub-clients';
import { API, signIn, signOut } from './hub-session';

/**
 * Milliseconds are required and the end is anchored, so a date with a zone suffix such as Z fails.
 */
const DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

test.beforeEach(async ({ request }) => {
  // Fresh data, and no hub connection left over from another test.
  expect((await request.post(`${API}/__admin/reset`, { data: {} })).status()).toBe(200);
});

test.describe('hub round trip with the real clients', () => {
  // session tells where the token travels, in the query string or in a bearer header. lands is set
  // where the transport that ends up connected differs from the one asked for.
  const cases: { flavour: Flavour; transport: Transport; session: 'query' | 'header'; lands?: Transport }[] = [
    { flavour: 'signalr-no-jquery', transport: 'webSockets', session: 'query' },
    { flavour: 'signalr-no-jquery', transport: 'longPolling', session: 'query' },
    { flavour: 'jquery.signalR', transport: 'webSockets', session: 'query' },
    { flavour: 'jquery.signalR', transport: 'longPolling', session: 'query' },
    // An empty `token` query, the session only in the bearer header of the client's own requests: a connection
    // token is no credential by itself, so the transports that cannot carry the header (a WebSocket upgrade, an
    // event stream) are refused, and "auto" ends on long polling.
    { flavour: 'signalr-no-jquery', transport: 'auto', session: 'header', lands: 'longPolling' },
    { flavour: 'signalr-no-jquery', transport: 'longPolling', session: 'header' },
    { flavour: 'jquery.signalR', transport: 'longPolling', session: 'header' },
    { flavour: 'jquery.signalR', transport: 'serverSentEvents', session: 'query' },
  ];
  for (const c of cases) {
    test(`${c.flavour} over ${c.lands ? `${c.transport} (${c.lands})` : c.transport}, session in the ${c.session}`, async ({
      page,
      request,
    }) => {
      const session = await signIn(request);
      const propertyId = session.propertyIds[0]!;
      // The time makes the text unique, which matters because runScenario picks its own comment
      // out of what it received by comparing Message.
      const message = `Hub ${c.flavour} ${c.transport} ${Date.now()}`;
      await openClientPage(page, c.flavour);
      const out = await runScenario(page, {
        api: API,
        flavour: c.flavour,
        transport: c.transport,
        queryToken: c.session === 'query' ? session.token : '',
        headerToken: c.session === 'header' ? session.token : undefined,
        propertyId,
        message,
      });
      expect(out.transport).toBe(c.lands ?? c.transport);
      expect(out.received).toEqual({
        Type: 0,
        BienMandatId: propertyId,
        IsLu: expect.any(Boolean),
        Message: message,
        Date: expect.stringMatching(DATE),
        IsClient: true,
        NotificationBienId: expect.any(Number),
      });
      expect(out.markRead).toBe('ok');
      expect(out.foreignProperty).toMatch(/^error: /);
      expect(out.unknownMethod).toMatch(/^error: .*could not be resolved/);
      expect(out.markReadAgain).toBe('ok');
      // The two refused calls fail their own invoke and must not reach the connection's error
      // handler; that is why this list stays empty despite them.
      expect(out.errors).toEqual([]);
      expect(out.stateAfterStop).toBe(4); // disconnected

      const state = await (await request.get(`${API}/__admin/state`)).json();
      // The delivered notification has IsClient as true, the stored row as 1.
      expect(state.PropertyComment).toContainEqual(expect.objectContaining({ BienRessourceId: propertyId, Message: message, IsClient: 1 }));
    });
  }
});

test('a coach comment reaches the connections of its mission only, and its read mark is stored', async ({ page, request }) => {
  const jean = await signIn(request, 0);
  const marie = await signIn(request, 1);
  await openClientPage(page, 'signalr-no-jquery');
  await page.evaluate(
    async ({ api, tokens }) => {
      const w = window as any;
      w.received = {};
      w.proxies = {};
      // Connections are opened one after the other, each awaited, so both buyers are listening
      // before the comment is posted.
      for (const [who, token] of Object.entries(tokens)) {
        const conn = w.SignalRNoJQuery.hubConnection(`${api}/signalr`, { qs: { token }, useDefaultPath: false });
        const proxy = conn.createHubProxy('notificationBienHub');
        w.received[who] = [];
        // Must come before start: the client subscribes to the hubs that have a handler when the
        // connection starts.
        proxy.on('notifierMessage', (n: unknown) => w.received[who].push(n));
        w.proxies[who] = proxy;
        await new Promise((resolve, reject) => conn.start({ transport: 'webSockets' }).done(resolve).fail(reject));
      }
    },
    { api: API, tokens: { jean: jean.token, marie: marie.token } },
  );

  const propertyId = jean.propertyIds[0]!;
  const posted = await request.post(`${API}/__admin/comments`, { data: { bienRessourceId: propertyId, message: 'Visite jeudi ?' } });
  const { notification, delivered } = await posted.json();
  // Two connections are open and one is reached, which is the first sign that delivery stays
  // within the mission.
  expect(delivered).toBe(1);
  await expect.poll(() => page.evaluate(() => (window as any).received.jean)).toEqual([notification]);
  expect(notification).toMatchObject({ Type: 0, BienMandatId: propertyId, IsLu: false, IsClient: false, Message: 'Visite jeudi ?' });

  // Both outcomes resolve to a string, so a refusal shows its message in the assertion instead of
  // throwing inside the page.
  const marked = await page.evaluate(
    (id) =>
      new Promise((resolve) =>
        (window as any).proxies.jean
          .invoke('setNotificationBienLu', id)
          .done(() => resolve('ok'))
          .fail((e: Error) => resolve(e.message)),
      ),
    notification.NotificationBienId,
  );
  expect(marked).toBe('ok');
  const state = await (await request.get(`${API}/__admin/state`)).json();
  expect(state.PropertyComment).toContainEqual(expect.objectContaining({ NotificationBienId: notification.NotificationBienId, IsLu: 1 }));

  // Marie may neither write on Jean's property nor mark his comment read; she got nothing of his.
  const refused = await page.evaluate(
    ({ id, propertyId }) => {
      const proxy = (window as any).proxies.marie;
      const settle = (d: any) => new Promise((resolve) => d.done(() => resolve('ok')).fail((e: Error) => resolve(`error: ${e.message}`)));
      return Promise.all([
        settle(proxy.invoke('setNotificationBienLu', id)),
        settle(proxy.invoke('sendNotification', { BienMandatId: propertyId, Message: 'x' })),
      ]);
    },
    { id: notification.NotificationBienId, propertyId },
  );
  expect(refused).toEqual([expect.stringMatching(/^error: /), expect.stringMatching(/^error: /)]);
  // Read last, after her two calls have come back on the same connection, so that anything wrongly
  // sent to her earlier has had time to arrive.
  expect(await page.evaluate(() => (window as any).received.marie)).toEqual([]);
});

test('a connection without a valid session is refused at negotiate', async ({ page, request }) => {
  const ended = await signIn(request);
  await signOut(request, ended.token);
  await openClientPage(page, 'signalr-no-jquery');
  // Three kinds of bad token: none at all, one that was never issued, and one whose session was
  // ended by the sign-out above.
  for (const token of ['', 'not-a-session', ended.token]) {
    const status = await page.evaluate(
      ({ api, token }) =>
        new Promise<string>((resolve) => {
          const conn = (window as any).SignalRNoJQuery.hubConnection(`${api}/signalr`, { qs: { token }, useDefaultPath: false });
          // An empty handler is enough to make the hub part of the connection data sent at
          // negotiate.
          conn.createHubProxy('notificationBienHub').on('notifierMessage', () => undefined);
          // A refusal at negotiate carries the HTTP status in source; if there is none, the text
          // is just 'failed' and the expectation below does not hold.
          conn
            .start({ transport: 'auto' })
            .done(() => resolve('started'))
            .fail((e: any) => resolve(`failed ${e?.source?.status ?? ''}`.trim()));
        }),
      { api: API, token },
    );
    expect(status, `token "${token}"`).toBe('failed 401');
  }
});

test('the generated hub script serves jQuery pages', async ({ page, request }) => {
  const session = await signIn(request);
  // The generated script builds on $.connection, so openClientPage adds it after jQuery and the
  // client library.
  await openClientPage(page, 'jquery.signalR', { hubScript: `${API}/signalr/hubs` });
  const got = await page.evaluate(
    ({ api, token, propertyId }) =>
      new Promise((resolve, reject) => {
        const $ = (window as any).jQuery;
        const hub = $.connection.notificationBienHub;
        // The promise is settled by the notification, not by the send: a successful
        // sendNotification alone would leave it pending. Failing to start or to send rejects it.
        hub.client.notifierMessage = (n: any) => resolve(n);
        $.connection.hub.url = `${api}/signalr`;
        $.connection.hub.qs = { token };
        $.connection.hub
          .start({ transport: 'longPolling' })
          .done(() => hub.server.sendNotification({ BienMandatId: propertyId, Message: 'Par le script' }).fail(reject))
          .fail(reject);
      }),
    { api: API, token: session.token, propertyId: session.propertyIds[0]! },
  );
  expect(got).toMatchObject({ Message: 'Par le script', IsClient: true });
});

test.describe('dropped connections', () => {
  for (const transport of ['webSockets', 'longPolling'] as const) {
    test(`over ${transport}: the client reconnects and gets what it missed; after a forgetful drop it is disconnected`, async ({
      page,
      request,
    }) => {
      // Connections left by earlier tests would be counted and served too.
      await request.post(`${API}/__admin/hub/drop`, { data: { forget: true } });
      const session = await signIn(request);
      await openClientPage(page, 'signalr-no-jquery');
      await page.evaluate(
        ({ api, token, transport }) =>
          new Promise((resolve, reject) => {
            const w = window as any;
            const conn = w.SignalRNoJQuery.hubConnection(`${api}/signalr`, { qs: { token }, useDefaultPath: false });
            w.states = [];
            w.received = [];
            // Registered before start, so the list holds the whole sequence of states. The numbers
            // are SignalR's: 0 connecting, 1 connected, 2 reconnecting, 4 disconnected.
            conn.stateChanged((s: { newState: number }) => w.states.push(s.newState));
            conn.createHubProxy('notificationBienHub').on('notifierMessage', (n: unknown) => w.received.push(n));
            w.conn = conn;
            conn.start({ transport }).done(resolve).fail(reject);
          }),
        { api: API, token: session.token, transport },
      );
      const comment = (message: string) =>
        request.post(`${API}/__admin/comments`, { data: { bienRessourceId: session.propertyIds[0], message } });
      const messages = () => page.evaluate(() => (window as any).received.map((n: { Message: string }) => n.Message));

      // Without forget the client can resume where it left off, as the next steps show. The count
      // of 1 shows that no other connection was open.
      expect(await (await request.post(`${API}/__admin/hub/drop`, { data: {} })).json()).toEqual({ dropped: 1 });
      // Written while the client is away: kept for it.
      expect((await (await comment('pendant la coupure')).json()).delivered).toBe(1);
      await expect.poll(messages, { timeout: 15_000 }).toEqual(['pendant la coupure']);
      // The state is awaited before the next comment so that this one is delivered live rather
      // than as a missed one.
      await expect.poll(() => page.evaluate(() => (window as any).conn.state)).toBe(1); // connected
      await comment('après la coupure');
      // The exact list shows that the missed message came first and was not repeated after
      // reconnecting.
      await expect.poll(messages).toEqual(['pendant la coupure', 'après la coupure']);

      await request.post(`${API}/__admin/hub/drop`, { data: { forget: true } });
      // 4 = disconnected: the app's own reconnection takes over from there.
      await expect.poll(() => page.evaluate(() => (window as any).conn.state), { timeout: 15_000 }).toBe(4);
      const states: number[] = await page.evaluate(() => (window as any).states);
      // Over webSockets the first drop shows as reconnecting; a long poll that resumes at once may skip it.
      if (transport === 'webSockets') expect(states).toContain(2);
    });
  }
});
