import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { Session, grantSession, startSignedIn } from './session';
import { API, buyers, requestsTo, resetStandIn } from './stand-in';

interface StoredComment {
  NotificationBienId: number;
  BienRessourceId: number;
  Message: string;
  IsClient: number;
  IsLu: number;
}

/**
 * Without a message it returns the property's whole thread. With one, the text must match exactly,
 * so the length of the result is the number of copies stored.
 */
async function stored(request: APIRequestContext, property: number, message?: string): Promise<StoredComment[]> {
  const state = (await (await request.get(`${API}/__admin/state`)).json()) as { PropertyComment: StoredComment[] };
  return state.PropertyComment.filter((c) => c.BienRessourceId === property && (message === undefined || c.Message === message));
}

async function coachWrites(request: APIRequestContext, property: number, message: string): Promise<number> {
  const reply = await request.post(`${API}/__admin/comments`, { data: { bienRessourceId: property, message, isClient: false } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { delivered: number }).delivered;
}

/**
 * The SignalR client sends this request last when connecting, after negotiating and opening its
 * transport, so the count tells how many connections were fully set up.
 */
const starts = async (request: APIRequestContext) => (await requestsTo(request, 'GET', '/signalr/start')).length;

/**
 * The back end away, as during a restart: every request but the admin interface's is cut
 * and the hub forgets its connections. Resolves with the end of the outage.
 */
async function outage(request: APIRequestContext, path = '/*'): Promise<() => Promise<void>> {
  // Status 0 cuts the request instead of answering it, and the huge count makes the fault last
  // until it is deleted. It is set before the hub is dropped, so the app cannot reconnect between
  // the two steps.
  expect((await request.post(`${API}/__admin/faults`, { data: { method: '*', path, status: 0, times: 100_000 } })).status()).toBe(204);
  expect((await request.post(`${API}/__admin/hub/drop`, { data: { forget: true } })).ok()).toBe(true);
  return async () => {
    expect((await request.delete(`${API}/__admin/faults`)).status()).toBe(204);
  };
}

/** The comments the server has sent, and the rows still on their way. */
const delivered = (page: Page) => page.locator('.thread .row:not(.outgoing) .message');
const outgoing = (page: Page) => page.locator('.thread .row.outgoing');

async function openThread(page: Page, request: APIRequestContext, session: Session, lang?: 'en' | 'fr'): Promise<void> {
  await startSignedIn(page, session, lang);
  await page.goto('./#/property/1001/comments');
  await expect(delivered(page)).toHaveCount(3);
  await expect.poll(() => starts(request)).toBe(1);
}

/** Up to the thread's first row, once the app has seen the scroll. */
async function scrollToTop(page: Page): Promise<void> {
  await page.locator('.thread').evaluate((el) => (el.scrollTop = 0));
  // Scroll events are sent as a frame is prepared, before its animation callbacks. Waiting for two
  // frames leaves the app time to note that the buyer is no longer at the bottom.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('#comment').fill(text);
  await page.getByRole('button', { name: /^(Send|Envoyer)$/ }).click();
}

test.describe('comment delivery', () => {
  let session: Session;

  test.beforeEach(async ({ request }) => {
    await resetStandIn(request);
    session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
  });

  test('a comment sent as the hub drops every connection is stored once and shown once', async ({ page, request }) => {
    await openThread(page, request, session);
    // Here the hub drops the connections without forgetting them, unlike in outage(), so the
    // client may resume the one it had.
    expect((await request.post(`${API}/__admin/hub/drop`, { data: { forget: false } })).ok()).toBe(true);
    await send(page, 'Envoyé pendant la coupure');
    await expect(delivered(page).last()).toHaveText('Envoyé pendant la coupure', { timeout: 15_000 });
    await expect(outgoing(page)).toHaveCount(0);
    await expect(page.locator('#comment')).toHaveValue('');
    // Stored once and shown once are separate checks: a repeated send would add a row on the
    // server, a repeated echo only one on the screen.
    expect(await stored(request, 1001, 'Envoyé pendant la coupure')).toHaveLength(1);
    await expect(delivered(page).filter({ hasText: 'Envoyé pendant la coupure' })).toHaveCount(1);
  });

  // The number is how many times the comment should leave the page. If the server stored it, the
  // app finds it in the thread and stops at 1; if not, it finds nothing and sends again, making 2.
  for (const [lost, sends] of [
    ['after the server stored it', 1],
    ['before the server had it', 2],
  ] as const) {
    test(`a comment whose hub result is lost ${lost} is checked against the thread and stored once`, async ({ page, request }) => {
      // The hub's WebSocket, cut on the page's side once, as the first comment goes out.
      let cut = false;
      const frames: string[] = [];
      // Has to be in place before the thread opens, as it acts on sockets created afterwards.
      // Reconnections match too, so a second send is also counted.
      await page.routeWebSocket(/\/signalr\/(connect|reconnect)/, (ws) => {
        const server = ws.connectToServer();
        // Once a handler is set, messages from the page are no longer forwarded by themselves, so
        // each one must be passed on here. Those from the server still reach the page unaided.
        ws.onMessage((message) => {
          const text = String(message);
          // Recorded before the decision to cut, so a send that never reaches the server counts as
          // well.
          if (text.includes('sendNotification')) frames.push(text);
          if (cut || !text.includes('sendNotification')) return server.send(message);
          cut = true;
          // In the first case the server gets the comment and only its answer is lost; in the
          // second the frame is dropped here and the server never sees it.
          if (sends === 1) server.send(message);
          void ws.close();
        });
      });
      await openThread(page, request, session);
      await send(page, 'Résultat perdu');
      await expect(delivered(page).filter({ hasText: 'Résultat perdu' })).toHaveCount(1, { timeout: 15_000 });
      await expect(outgoing(page)).toHaveCount(0);
      await expect(page.locator('#comment')).toHaveValue('');
      expect(await stored(request, 1001, 'Résultat perdu')).toHaveLength(1);
      expect(frames).toHaveLength(sends);
      // Read again before any second copy was sent.
      expect((await requestsTo(request, 'GET', '/espaceclient/breezeResource/Biens')).length).toBeGreaterThan(1);
    });
  }

  test('during an outage a sent comment waits as "Sending…"; afterwards it is stored once, and what the coach wrote meanwhile shows and is read', async ({
    page,
    request,
  }) => {
    await openThread(page, request, session);
    const end = await outage(request);
    await send(page, 'Écrit hors ligne');
    await expect(outgoing(page)).toHaveCount(1);
    await expect(outgoing(page).locator('.message')).toHaveText('Écrit hors ligne');
    await expect(outgoing(page)).toContainText('Sending…');
    await expect(page.locator('#comment')).toHaveValue('');
    // Written while the app had no connection: no hub reached.
    expect(await coachWrites(request, 1001, 'Pendant votre absence')).toBe(0);
    expect(await coachWrites(request, 1001, 'Et un second')).toBe(0);

    await end();
    await expect(outgoing(page)).toHaveCount(0, { timeout: 20_000 });
    // The buyer's comment was written first but comes last, because it is stored only after the
    // outage, behind the two the coach wrote meanwhile.
    await expect(delivered(page)).toHaveText(
      [
        'Que pensez-vous de ce bien ?',
        'Il me plaît beaucoup.',
        'Je peux organiser une visite jeudi.',
        'Pendant votre absence',
        'Et un second',
        'Écrit hors ligne',
      ],
      { timeout: 10_000 },
    );
    expect(await stored(request, 1001, 'Écrit hors ligne')).toHaveLength(1);
    // Compares texts and not a count, so a failure names the comments left unread.
    await expect.poll(async () => (await stored(request, 1001)).filter((c) => c.IsLu !== 1).map((c) => c.Message)).toEqual([]);
  });

  test('a comment waiting for the hub is kept across a reload and goes out once the hub is back', async ({ page, request }) => {
    await openThread(page, request, session, 'fr');
    // Cuts the hub alone: the reload below still needs the page and the thread to load.
    const end = await outage(request, '/signalr/*');
    await send(page, 'Gardé au rechargement');
    await expect(outgoing(page)).toContainText('Envoi…');
    await page.reload();
    await expect(delivered(page)).toHaveCount(3);
    await expect(outgoing(page).locator('.message')).toHaveText('Gardé au rechargement');
    // Nothing stored yet means the copy found at the end came from the one kept across the reload.
    expect(await stored(request, 1001, 'Gardé au rechargement')).toHaveLength(0);
    await end();
    await expect(delivered(page).last()).toHaveText('Gardé au rechargement', { timeout: 20_000 });
    await expect(outgoing(page)).toHaveCount(0);
    expect(await stored(request, 1001, 'Gardé au rechargement')).toHaveLength(1);
  });

  test('a session ended on the server while the thread is open leads to the login screen, with nothing kept', async ({ page, request }) => {
    await openThread(page, request, session);
    const end = await outage(request, '/signalr/*');
    await send(page, 'Jamais envoyé');
    await expect(outgoing(page)).toHaveCount(1);
    // Signs out directly on the server with the app's own token. With the hub cut, the app hears
    // nothing from it until the outage ends.
    const logout = await request.get(`${API}/espaceclient/token/Logout`, { headers: { Authorization: `Bearer ${session.token}` } });
    expect(logout.ok()).toBe(true);
    await end();
    await expect(page).toHaveURL(/#\/auth\/login/, { timeout: 15_000 });
    // No key naming an outbox may remain, so an unsent comment does not outlive its session and go
    // out under the next one.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /outbox/i.test(k)))).toEqual([]);
    expect(await stored(request, 1001, 'Jamais envoyé')).toHaveLength(0);
  });

  test('a draft stays in its thread across a trip to the details and back, and leaves once sent', async ({ page, request }) => {
    await openThread(page, request, session);
    await page.locator('#comment').fill('Une question sur le garage');
    await page.locator('mat-toolbar').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/property\/1001$/);
    // The exact name matches the button without an unread number, so it also shows that the thread
    // was read.
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect(page.locator('#comment')).toHaveValue('Une question sur le garage');
    // Another thread has its own draft.
    await page.goto('./#/property/1002/comments');
    await expect(page.locator('#comment')).toHaveValue('');
    await page.goBack();
    await expect(page.locator('#comment')).toHaveValue('Une question sur le garage');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(delivered(page).last()).toHaveText('Une question sur le garage');
    await page.locator('mat-toolbar').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await expect(page.locator('#comment')).toHaveValue('');
  });

  test('scrolled up, a new comment shows a "New messages" chip that takes the buyer down; sending scrolls to the bottom', async ({
    page,
    request,
  }) => {
    // Three comments of 40 lines each give 120 lines, enough to make the thread scroll. They are
    // written before the page opens, hence 0 connections reached.
    const long = Array.from({ length: 40 }, (_, i) => `Ligne ${i + 1}`).join('\n');
    for (let i = 0; i < 3; i++) expect(await coachWrites(request, 1001, long)).toBe(0);
    await startSignedIn(page, session);
    await page.goto('./#/property/1001/comments');
    await expect(delivered(page)).toHaveCount(6);
    await expect.poll(() => starts(request)).toBe(1);
    const box = page.locator('.thread');
    const chip = page.getByRole('button', { name: 'New messages' });
    await scrollToTop(page);
    expect(await coachWrites(request, 1001, 'Du nouveau')).toBe(1);
    await expect(chip).toBeVisible();
    // Still 0 once the chip shows: the new comment did not pull the view down.
    expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
    await chip.click();
    await expect(delivered(page).last()).toBeInViewport();
    await expect(chip).toHaveCount(0);

    // From the top again, this time with the buyer's own comment, which must scroll down without a
    // tap on the chip.
    await scrollToTop(page);
    await send(page, 'Ma réponse');
    await expect(delivered(page).last()).toHaveText('Ma réponse');
    await expect(delivered(page).last()).toBeInViewport();
    await expect(chip).toHaveCount(0);
  });
});
