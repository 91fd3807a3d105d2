import { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Session, grantSession, startSignedIn } from './session';
import { API, buyers, fault, requestsTo, resetStandIn } from './stand-in';
import { expect, test } from './fixtures';

interface StoredComment {
  NotificationBienId: number;
  BienRessourceId: number;
  Message: string;
  IsClient: number;
  IsLu: number;
}

async function comments(request: APIRequestContext, property: number): Promise<StoredComment[]> {
  const state = (await (await request.get(`${API}/__admin/state`)).json()) as { PropertyComment: StoredComment[] };
  return state.PropertyComment.filter((c) => c.BienRessourceId === property);
}

/** A comment written as the coach; resolves with how many hub connections it reached. */
async function coachWrites(request: APIRequestContext, property: number, message: string): Promise<number> {
  const reply = await request.post(`${API}/__admin/comments`, { data: { bienRessourceId: property, message, isClient: false } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { delivered: number }).delivered;
}

/** Waits until the app's hub connection is up: a coach comment reaches one connection. */
async function coachWritesWhenConnected(request: APIRequestContext, property: number, message: string): Promise<void> {
  await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length).toBeGreaterThan(0);
  // Not polled: each call writes another comment, so trying again until it reached someone would
  // fill the thread with copies. The wait above makes a single attempt enough.
  expect(await coachWrites(request, property, message)).toBe(1);
}

/**
 * Matches the text of a row whoever wrote it, in the order drawn, so the last match is the newest
 * comment.
 */
const thread = (page: Page) => page.locator('.thread .message');

test.describe('comment thread', () => {
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('shows the thread in order, marks the unread coach comment read, and shows a sent comment once the hub echoes it', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1001/comments');
    await expect(page.getByRole('heading', { name: 'Selection S-1001' })).toBeVisible();
    await expect(thread(page)).toHaveText(['Que pensez-vous de ce bien ?', 'Il me plaît beaucoup.', 'Je peux organiser une visite jeudi.']);
    // Polled because the comment is marked read by a request that follows its display. A row not
    // found gives undefined, which simply fails that attempt.
    await expect.poll(async () => (await comments(request, 1001)).find((c) => c.NotificationBienId === 7003)?.IsLu).toBe(1);

    const field = page.locator('#comment');
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await field.fill('   ');
    // Blanks alone count as empty: the button appears only once there is some text.
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length).toBeGreaterThan(0);
    await field.fill('  Jeudi me va.\nÀ 18 h ?  ');
    await field.press('Enter');
    // Enter adds a line break and sends nothing. The field still holds the outer spaces too; they
    // are trimmed only on sending.
    await expect(field).toHaveValue('  Jeudi me va.\nÀ 18 h ?  \n');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    // The focus returns to the field after the tap on the button, so the buyer can go on typing.
    await expect(field).toBeFocused();
    await expect(thread(page)).toHaveCount(4);
    await expect(thread(page).last()).toHaveText('Jeudi me va.\nÀ 18 h ?');
    const stored = await comments(request, 1001);
    // toHaveText above evens out whitespace, so this exact comparison is what proves the stored
    // text: spaces at both ends gone, the line break inside kept, and a single copy marked as the
    // buyer's.
    expect(stored.filter((c) => c.Message === 'Jeudi me va.\nÀ 18 h ?' && c.IsClient === 1)).toHaveLength(1);
  });

  test('a coach comment shows live in the open thread and is marked read', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1001/comments');
    await expect(thread(page)).toHaveCount(3);
    await coachWritesWhenConnected(request, 1001, 'Visite confirmée jeudi à 18 h.');
    await expect(thread(page).last()).toHaveText('Visite confirmée jeudi à 18 h.');
    await expect
      .poll(async () => (await comments(request, 1001)).find((c) => c.Message === 'Visite confirmée jeudi à 18 h.')?.IsLu)
      .toBe(1);
    // A comment on another property stays out of this thread: the next one on this property,
    // delivered after it, shows alone.
    expect(await coachWrites(request, 1003, 'Autre bien')).toBe(1);
    expect(await coachWrites(request, 1001, 'Et ensuite ?')).toBe(1);
    await expect(thread(page).last()).toHaveText('Et ensuite ?');
    // Three from the fixture and two live ones for this property make 5; the comment on the other
    // property would have made 6.
    await expect(thread(page)).toHaveCount(5);
    await expect(thread(page).filter({ hasText: 'Autre bien' })).toHaveCount(0);
  });

  test('a coach comment raises the unread badge on the property list, which leads to the thread', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/properties');
    const card = page.locator('mat-card', { hasText: 'Selection S-1001' });
    // The 1 is the fixture's single unread coach comment on this property.
    await expect(card.getByRole('button', { name: 'Comments 1' })).toBeVisible();
    await coachWritesWhenConnected(request, 1001, 'Nouveau message');
    // The list stays open throughout, so the number rises from the live comment and not from
    // loading the screen again.
    await expect(card.getByRole('button', { name: 'Comments 2' })).toBeVisible();
    await card.getByRole('button', { name: 'Comments 2' }).click();
    await expect(page).toHaveURL(/#\/property\/1001\/comments$/);
    await expect(thread(page).last()).toHaveText('Nouveau message');
  });

  test('a coach comment raises the badge on the details; after reading, the details show none', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1001');
    await expect(page.getByRole('button', { name: 'Comments 1' })).toBeVisible();
    await coachWritesWhenConnected(request, 1001, 'Pour le bien 1001');
    await expect(page.getByRole('button', { name: 'Comments 2' })).toBeVisible();
    // One for another property leaves the badge alone: the next one for this property, delivered
    // after it, counts one more.
    expect(await coachWrites(request, 1003, 'Pour un autre bien')).toBe(1);
    expect(await coachWrites(request, 1001, 'Encore pour le bien 1001')).toBe(1);
    // One unread at first plus two live comments for this property make 3; counting the other
    // property's as well would give 4.
    await expect(page.getByRole('button', { name: 'Comments 3' })).toBeVisible();
    await page.getByRole('button', { name: 'Comments 3' }).click();
    await expect(thread(page).last()).toHaveText('Encore pour le bien 1001');
    await expect(thread(page).filter({ hasText: 'Pour un autre bien' })).toHaveCount(0);
    await page.locator('mat-toolbar').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/property\/1001$/);
    // The exact name has no number after it, so opening the thread has cleared the count that the
    // details show.
    await expect(page.getByRole('button', { name: 'Comments', exact: true })).toBeVisible();
  });

  test('after the hub drops every connection the app reconnects and still receives comments', async ({ page, request }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1001/comments');
    await expect(thread(page)).toHaveCount(3);
    // Waits for the first connection to be complete, so that the drop has something to cut and the
    // counts below start from 1.
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length).toBe(1);
    // As after a server restart: the client finds itself disconnected.
    expect((await request.post(`${API}/__admin/hub/drop`, { data: { forget: true } })).ok()).toBe(true);
    // A forgotten connection cannot be resumed, so the client negotiates a new one: the second
    // negotiation, then the second start.
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/negotiate')).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length, { timeout: 15_000 }).toBe(2);
    // Exactly 1: the new connection receives the comment and the dropped one no longer counts.
    expect(await coachWrites(request, 1001, 'Toujours là ?')).toBe(1);
    await expect(thread(page).last()).toHaveText('Toujours là ?');
  });

  test('while the stand-in is away the app tries again every second until it answers, then receives comments', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/1001/comments');
    await expect(thread(page)).toHaveCount(3);
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length).toBe(1);
    // Gone and back as after a restart: the connection is forgotten and the next three connection attempts are cut.
    await fault(request, 'GET', '/signalr/negotiate', 0, 3);
    // The faults are set before this drop, so the app's first attempt to come back already meets
    // one.
    expect((await request.post(`${API}/__admin/hub/drop`, { data: { forget: true } })).ok()).toBe(true);
    // The longer time leaves room for three cut attempts and the pauses between them.
    await expect.poll(async () => (await requestsTo(request, 'GET', '/signalr/start')).length, { timeout: 20_000 }).toBe(2);
    // The first connection, three cut attempts, the one that got through.
    expect(await requestsTo(request, 'GET', '/signalr/negotiate')).toHaveLength(5);
    expect(await coachWrites(request, 1001, 'De retour')).toBe(1);
    await expect(thread(page).last()).toHaveText('De retour');
  });

  test('a long thread opens at the bottom, draws older rows as it is scrolled up without moving the one read, and a live comment then waits below', async ({
    page,
    request,
  }) => {
    // More comments than the thread draws at first.
    const fixture = JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));
    // Entry i is dated (200 - i) × 10 minutes ago, from 2000 minutes for "Message 1" to 10 for
    // "Message 200", so the order is oldest first. Entries from 190 on, "Message 191" to "Message
    // 200", start unread.
    fixture.buyers[0].missions[0].properties[0].commentsOnProperty = Array.from({ length: 200 }, (_, i) => ({
      notificationBienId: 90000 + i,
      message: `Message ${i + 1}`,
      date: `now-PT${(200 - i) * 10}M`,
      isClient: i % 3 === 0,
      isLu: i < 190,
    }));
    await resetStandIn(request, fixture);
    // The reset replaced the state that the session from beforeEach was granted on, so a new one
    // is granted on the long thread.
    session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
    await startSignedIn(page, session);
    await page.goto('./#/property/1001/comments');
    await expect(thread(page).last()).toBeInViewport();
    await expect(thread(page).last()).toHaveText('Message 200');
    // Every unread comment is marked read, drawn or not.
    await expect
      .poll(async () => (await comments(request, 1001)).filter((c) => c.NotificationBienId >= 90000 && c.IsLu !== 1).length)
      .toBe(0);

    const box = page.locator('.thread');
    const drawnAtFirst = await thread(page).count();
    // Shows that the thread really starts with part of its rows; otherwise the scrolling below
    // would prove nothing about drawing older ones.
    expect(drawnAtFirst).toBeLessThan(200);
    // Up by steps, as a finger would: the row read at the top stays in view as older rows are drawn above it.
    for (let step = 0; step < 300 && (await thread(page).first().textContent()) !== 'Message 1'; step++) {
      const read = await box.evaluate((el) => {
        // The row being read is the first whose lower edge lies below the top of the box, so one
        // that is partly hidden at the top counts.
        const top = el.getBoundingClientRect().top;
        return [...el.querySelectorAll('.message')].find((m) => m.getBoundingClientRect().bottom > top)!.textContent;
      });
      // Half a height moves that row down to about the middle of the box, still in view. Older
      // rows drawn above without correcting the scroll position would push it out.
      await box.evaluate((el) => el.scrollBy(0, -el.clientHeight / 2));
      // Two frames leave time for the app to see the scroll and draw older rows before the
      // position is checked.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The pattern is anchored at both ends because "Message 1" would otherwise also match
      // "Message 10" and "Message 100".
      await expect(box.locator('.message', { hasText: new RegExp(`^${read}$`) }), `"${read}" after a scroll up`).toBeInViewport();
    }
    await expect(thread(page)).toHaveCount(200);
    await expect(thread(page).first()).toHaveText('Message 1');

    // Scrolled up to read: a new comment joins the bottom without pulling the view down.
    await box.evaluate((el) => (el.scrollTop = 0));
    await coachWritesWhenConnected(request, 1001, 'Nouveau en bas');
    await expect(thread(page).last()).toHaveText('Nouveau en bas');
    // Read after the new row is in the thread, so the position is known to have held through its
    // arrival.
    expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
    // Back at the bottom, the next one keeps it there.
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The app must have seen the return to the bottom before the next comment arrives, or it would
    // still treat the buyer as scrolled up.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await coachWrites(request, 1001, 'Et encore un')).toBe(1);
    await expect(thread(page).last()).toHaveText('Et encore un');
    await expect(thread(page).last()).toBeInViewport();
  });
});
