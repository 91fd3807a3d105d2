/*
 * Drives the property list of the signed-in app in a browser and checks two sides of it: what the
 * page shows and what the API behind it received or now holds. The tests of the first block start
 * by loading a JSON fixture into the API and then getting a session, after which `open` signs the
 * page in and waits for a first card. Status moves are confirmed on screen by counts and toasts,
 * and again through the `__admin` routes that expose the request log and the state. The refresh
 * tests at the end take their session from the shared test fixtures and add data while the page is
 * open.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Session, grantSession, startSignedIn } from './session';
import { API } from '../ports';
import { buyers } from './stand-in';
import { expect, test } from './fixtures';

/**
 * Read once when the module loads, from a path relative to the directory the run starts in. The
 * tests share this one object, so a test that needs other data has to work on a copy.
 */
const fixture = JSON.parse(readFileSync('e2e/fixtures/properties.json', 'utf8'));
const lea = { email: 'lea.petit@example.com', password: 'Test-4321!', mandatId: 4001 };
const tom = { email: 'tom.roux@example.com', password: 'Test-8765!', mandatId: 4002 };

/**
 * One entry of the API's request log, as far as the tests read it. The body is compared as raw
 * text, so an empty JSON object is the two characters `{}`, and headers are looked up by
 * lower-case names.
 */
interface Logged {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string | undefined>;
}

/**
 * The load is asserted, so an API that refuses the fixture fails here and not later as a puzzling
 * missing card. The log is emptied second, which lets a test expect exact numbers of logged
 * requests.
 */
async function reset(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${API}/__admin/reset`, { data: fixture })).ok()).toBe(true);
  await request.delete(`${API}/__admin/requests`);
}

/**
 * The method must match exactly, the path only by its beginning, so one prefix gathers the moves
 * to different statuses. The filter keeps the log's order, which the test of two successive moves
 * compares.
 */
async function logged(request: APIRequestContext, method: string, prefix: string): Promise<Logged[]> {
  const { requests } = (await (await request.get(`${API}/__admin/requests`)).json()) as { requests: Logged[] };
  return requests.filter((r) => r.method === method && r.path.startsWith(prefix));
}

/**
 * Takes the resource id, not the reference printed on a card: card 101 is resource 2001. An id
 * absent from the state makes the property access throw, which fails the test.
 */
async function statusOf(request: APIRequestContext, id: number): Promise<string> {
  const state = (await (await request.get(`${API}/__admin/state`)).json()) as { Property: { BienRessourceId: number; Statut: string }[] };
  return state.Property.find((p) => p.BienRessourceId === id)!.Statut;
}

/**
 * Matches the whole accessible name: the label, optional white space, then the count. `New` thus
 * finds "New 3" as well as "New3" and keeps finding the tab when the count changes. The label goes
 * into the pattern as it is, so it should hold no regular expression signs.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\s*\\d+$`) });
/**
 * The text is matched as a substring, so a reference that begins another one finds both: `L-10`
 * would also find the card of `L-100`.
 */
const card = (page: Page, reference: string) => page.locator('mat-card', { hasText: `Selection ${reference}` });
/**
 * The accent matters to the text match, so the English locator does not find a card of the French
 * page.
 */
const cardFr = (page: Page, reference: string) => page.locator('mat-card', { hasText: `Sélection ${reference}` });
/**
 * Narrows a search to the tab on show. Being a locator, it is resolved again at each use and
 * follows a change of tab.
 */
const activePanel = (page: Page) => page.locator('.mat-mdc-tab-body-active');

/**
 * Signing in comes before the page is visited. The wait for a card means that later checks read a
 * loaded list, but also that this helper cannot serve a buyer without properties: it would wait
 * until it times out.
 */
async function open(page: Page, session: Session, lang?: 'en' | 'fr'): Promise<void> {
  await startSignedIn(page, session, lang);
  await page.goto('./#/properties');
  await expect(page.locator('mat-card').first()).toBeVisible();
}

/**
 * The button is sought inside the given card, the entry in the whole page, because a Material menu
 * is drawn in an overlay outside the element that opens it. The entry's name is matched as a
 * substring: `View` would be ambiguous in a menu that also held "Viewed".
 */
async function moveBy(page: Page, target: Locator, entry: string): Promise<void> {
  await target.getByRole('button', { name: /Status change|Changement de statut/ }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('property list', () => {
  let session: Session;

  // Runs before each test of this block, so a property moved by one test is back in its first
  // status for the next. The session is asked for once the fixture is in place.
  test.beforeEach(async ({ request }) => {
    await reset(request);
    session = await grantSession(request, lea.email, lea.password, lea.mandatId);
  });

  test('tabs count the properties of each status; empty tabs cannot be chosen', async ({ page }) => {
    await open(page, session);
    await expect(page.getByRole('tab')).toHaveCount(7);
    // The counts add up to the five properties the tests below refer to: 101 to 103 are new, 104
    // is selected and 105 is to be viewed.
    const expected: [string, number][] = [
      ['New', 3],
      ['Selected', 1],
      ['To view', 1],
      ['Viewed', 0],
      ['Booked', 0],
      ['Completion', 0],
      ['Rejected', 0],
    ];
    for (const [label, count] of expected) {
      const t = tab(page, label);
      await expect(t).toContainText(String(count));
      // A count of 0 is falsy, so the four empty tabs take the second branch, which reads the ARIA
      // attribute that marks a Material tab as disabled.
      if (count) await expect(t).toBeEnabled();
      else await expect(t).toHaveAttribute('aria-disabled', 'true');
    }
    await expect(tab(page, 'New')).toHaveAttribute('aria-selected', 'true');
    await expect(activePanel(page).locator('mat-card')).toHaveCount(3);

    // Figures in the language's format; a zero or missing figure is left out, as an unknown type.
    const first = card(page, '101');
    await expect(first).toContainText('Lyon');
    await expect(first.locator('[data-figure="price"]')).toHaveText('1,250,000');
    await expect(first.locator('[data-figure="surface"]')).toHaveText('92.5 m²');
    await expect(first.getByRole('img', { name: 'Flat' })).toBeVisible();
    // A count of zero asks for the element itself to be gone; an empty figure left in the card
    // would fail. Property 102 stands for the missing surface, 103 for the missing price.
    await expect(card(page, '102').locator('[data-figure="surface"]')).toHaveCount(0);
    await expect(card(page, '103').locator('[data-figure="price"]')).toHaveCount(0);
    // The covers are background images, so the computed style is searched for part of the address:
    // the placeholder for 102, the address of a photo for 101.
    await expect(card(page, '102').locator('.cover')).toHaveCSS('background-image', /property-placeholder\.svg/);
    await expect(first.locator('.cover')).toHaveCSS('background-image', /media\/photo\/none\.png/);

    // Unread badges count comments not yet read.
    await expect(first.getByRole('button', { name: 'Comments 1' })).toBeVisible();
    await expect(card(page, '102').getByRole('button', { name: 'Comments 2' })).toBeVisible();
    // A pattern and not an exact name, so that a button for 103 fails the test whatever number it
    // bears.
    await expect(card(page, '103').getByRole('button', { name: /Comments/ })).toHaveCount(0);

    await tab(page, 'Selected').click();
    await expect(activePanel(page).locator('mat-card')).toHaveCount(1);
    await expect(card(page, '104').locator('[data-figure="type"]')).toHaveCount(0);
    await expect(card(page, '104').getByRole('button', { name: 'Status change' })).toBeVisible();
  });

  test('the status menu offers the moves of each status', async ({ page }) => {
    await open(page, session);
    await card(page, '101').getByRole('button', { name: 'Status change' }).click();
    // Given an array, the assertion checks the number of entries and their order as well as their
    // texts, so an extra move in the menu fails too.
    await expect(page.getByRole('menuitem')).toHaveText(['Select', 'View', 'Reject']);
    // The menu has to close first: while it is open, its backdrop lies over the page and would
    // take the click meant for the tab.
    await page.keyboard.press('Escape');
    await tab(page, 'To view').click();
    await card(page, '105').getByRole('button', { name: 'Status change' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Viewed']);
  });

  test('selecting and then marking to visit send the status actions, move the card and say so', async ({ page, request }) => {
    await open(page, session);
    await moveBy(page, card(page, '101'), 'Select');
    await expect(page.locator('.app-toast')).toHaveText('Successful status update');
    // One card leaves a tab and joins another: New goes from 3 to 2, Selected from 1 to 2. The
    // page nevertheless stays on New, which the next checks confirm together with the card's
    // absence there.
    await expect(tab(page, 'New')).toContainText('2');
    await expect(tab(page, 'Selected')).toContainText('2');
    await expect(tab(page, 'New')).toHaveAttribute('aria-selected', 'true');
    await expect(activePanel(page).locator('mat-card', { hasText: 'Selection 101' })).toHaveCount(0);

    // The log is read once, without polling. That works because the toast and the new counts were
    // awaited first, so the request has been made by now.
    const [select] = await logged(request, 'POST', '/espaceclient/Biens/Action/Statut/');
    expect(select.path).toBe('/espaceclient/Biens/Action/Statut/Selection/2001');
    expect(select.body).toBe('{}');
    expect(select.headers['content-type']).toContain('application/json');
    // The token must be the one granted before this test, which shows that the app sends the
    // stored session along with its status actions.
    expect(select.headers['authorization']).toBe(`Bearer ${session.token}`);
    expect(await statusOf(request, 2001)).toBe('BienSelection');

    await tab(page, 'Selected').click();
    await moveBy(page, card(page, '101'), 'View');
    // Awaited before the log is read again, for the same reason as above: the count rises from 1
    // to 2 once the second move has been carried out.
    await expect(tab(page, 'To view')).toContainText('2');
    const actions = await logged(request, 'POST', '/espaceclient/Biens/Action/Statut/');
    // The log was not emptied between the moves, so both requests are listed, oldest first.
    // Comparing the complete list also catches a request sent twice.
    expect(actions.map((a) => [a.path, a.body])).toEqual([
      ['/espaceclient/Biens/Action/Statut/Selection/2001', '{}'],
      ['/espaceclient/Biens/Action/Statut/AVisiter/2001', '{}'],
    ]);
    expect(await statusOf(request, 2001)).toBe('BienAVisiter');
  });

  test('in French the figures and the toast are French', async ({ page }) => {
    await open(page, session, 'fr');
    await expect(page.getByRole('tab', { name: /^Nouveautés\s*3$/ })).toBeVisible();
    // The groups of digits are parted by U+202F, a narrow no-break space, written as an escape
    // because it looks like an ordinary space in an editor.
    await expect(cardFr(page, '101').locator('[data-figure="price"]')).toHaveText('1\u202f250\u202f000');
    await expect(cardFr(page, '101').locator('[data-figure="surface"]')).toHaveText('92,5 m²');
    // Property 103 goes straight from new to the visit status without being selected first, which
    // takes the count of that tab from 1 to 2.
    await cardFr(page, '103').getByRole('button', { name: 'Changement de statut' }).click();
    await page.getByRole('menuitem', { name: 'Visiter' }).click();
    await expect(page.locator('.app-toast')).toHaveText('Le statut du bien a été mis à jour');
    await expect(page.getByRole('tab', { name: /^À visiter\s*2$/ })).toBeVisible();
  });

  test('a refused status action leaves the card where it was and says why', async ({ page, request }) => {
    // Set before the page opens, so that the first status action meets it. The wildcard covers
    // whichever status is asked for, and `times: 1` limits the refusal to one request, which the
    // second attempt at the end depends on.
    expect(
      (
        await request.post(`${API}/__admin/faults`, {
          data: { method: 'POST', path: '/espaceclient/Biens/Action/Statut/*', status: 500, times: 1 },
        })
      ).ok(),
    ).toBe(true);
    await open(page, session);
    await moveBy(page, card(page, '101'), 'Select');
    // The refusal leaves the counts at 3 and 1, the values they had before the click. Without
    // waiting for the request to be logged, the checks that follow could pass before anything had
    // been sent.
    await expect.poll(async () => (await logged(request, 'POST', '/espaceclient/Biens/Action/Statut/')).length).toBe(1);
    await expect(tab(page, 'New')).toContainText('3');
    await expect(tab(page, 'Selected')).toContainText('1');
    await expect(activePanel(page).locator('mat-card', { hasText: 'Selection 101' })).toBeVisible();
    await expect(page.locator('.app-toast')).toHaveText("Couldn't save: check your connection and try again.");
    // The API must not have changed either: a list that only looked right on screen would fail
    // here.
    expect(await statusOf(request, 2001)).toBe('BienNouveau');

    // Still usable: the next attempt goes through (the toast of the refusal may still be leaving).
    await moveBy(page, card(page, '101'), 'Select');
    // Chosen by its text, because a bare locator would be ambiguous while two toasts are in the
    // page.
    await expect(page.locator('.app-toast', { hasText: 'Successful status update' })).toBeVisible();
  });

  test('a card leads to its details; the unread badge to its comments; back returns to the same tab', async ({ page }) => {
    await open(page, session);
    await tab(page, 'Selected').click();
    await card(page, '104').click();
    await expect(page).toHaveURL(/#\/property\/2004$/);
    await page.goBack();
    // New is the tab the list opens on, so finding Selected here proves that the choice was kept
    // and not merely set again by default.
    await expect(tab(page, 'Selected')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'New').click();
    await card(page, '102').getByRole('button', { name: 'Comments 2' }).click();
    // The details hand over to the thread at once, in place of their own history entry.
    await expect(page).toHaveURL(/#\/property\/2002\/comments$/);
    await expect(page.locator('.thread .message').first()).toBeVisible();
    // A single step back reaches the list. Had the details kept an entry of their own in the
    // history, this step would end there and the tab would not be found.
    await page.goBack();
    await expect(tab(page, 'New')).toHaveAttribute('aria-selected', 'true');
  });

  test('a swipe moves to the next tab that has properties', async ({ page }) => {
    await open(page, session);
    // Sends only the start and the end of the touch. The finger travels 250 pixels sideways and 10
    // down, so the gesture is clearly horizontal. The panel is looked up at each call, so a second
    // swipe lands on the tab the first one brought up. The casts get the plain touch objects past
    // the parameter's type.
    const swipe = async (fromX: number, toX: number) => {
      const box = (await activePanel(page).boundingBox())!;
      const y = box.y + 200;
      await activePanel(page)
        .locator('.cards')
        .dispatchEvent('touchstart', { changedTouches: [{ identifier: 1, clientX: fromX, clientY: y }] } as never);
      await activePanel(page)
        .locator('.cards')
        .dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: toX, clientY: y + 10 }] } as never);
    };
    await swipe(350, 100);
    await expect(tab(page, 'Selected')).toHaveAttribute('aria-selected', 'true');
    await swipe(350, 100);
    await expect(tab(page, 'To view')).toHaveAttribute('aria-selected', 'true');
    // No tab with properties beyond: it stays.
    await swipe(350, 100);
    // The four tabs after this one are empty, so a further swipe to the left has nowhere to go.
    await expect(tab(page, 'To view')).toHaveAttribute('aria-selected', 'true');
    await swipe(100, 350);
    await expect(tab(page, 'Selected')).toHaveAttribute('aria-selected', 'true');
  });

  test('the map groups properties at one position, spreads them on a tap and leads to the details', async ({ page }) => {
    await open(page, session);
    await page.getByRole('button', { name: 'Map' }).click();
    const map = page.getByRole('dialog');
    await expect(map.locator('.leaflet-container')).toBeVisible();
    // The New tab: 101 and 102 share a position, 103 stands apart.
    const group = map.locator('.property-group-marker');
    // Two properties give one group marked 2, while 103 keeps a marker of its own. The group has
    // its own picture, different from those its members show once spread.
    await expect(group).toHaveCount(1);
    await expect(group.locator('.group-count')).toHaveText('2');
    await expect(group.locator('img')).toHaveAttribute('src', 'images/markers/condominium.png');
    await expect(map.getByRole('button', { name: 'Selection 103' })).toHaveAttribute('src', 'images/markers/construction.png');
    // Property 104 belongs to the Selected tab, so it must not appear on a map opened from New.
    await expect(map.getByRole('button', { name: 'Selection 104' })).toHaveCount(0);

    await group.click();
    await expect(group).toBeHidden();
    await expect(map.getByRole('button', { name: 'Selection 101' })).toHaveAttribute('src', 'images/markers/apartment.png');
    await expect(map.getByRole('button', { name: 'Selection 102' })).toHaveAttribute('src', 'images/markers/house.png');

    await map.getByRole('button', { name: 'Selection 102' }).click();
    const info = map.locator('.property-info-window');
    await expect(info).toHaveCount(1);
    await expect(info).toContainText('Selection 102');
    await expect(info).toContainText('Villeurbanne');
    await expect(info.locator('.photo')).toHaveCSS('background-image', /property-placeholder\.svg/);
    // A second tap on its marker hides it again.
    await map.getByRole('button', { name: 'Selection 102' }).click();
    await expect(info).toHaveCount(0);
    await map.getByRole('button', { name: 'Selection 102' }).click();
    await expect(info).toContainText('Selection 102');
    // A tap on another marker shows its window instead (dispatched: the open window lies over it at this zoom).
    await map.getByRole('button', { name: 'Selection 103' }).dispatchEvent('click');
    // The count matters as much as the text: it shows that the window of 102 has closed and not
    // just been joined by a second one.
    await expect(info).toHaveCount(1);
    await expect(info).toContainText('Selection 103');

    await info.getByRole('button', { name: 'More details' }).click();
    // The window last opened decides the destination: 103 is resource 2003. The map dialog must
    // also be gone, or it would cover the details.
    await expect(page).toHaveURL(/#\/property\/2003$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the map shows the selected tab only, and closes on the back button', async ({ page }) => {
    await open(page, session);
    await tab(page, 'Selected').click();
    await page.getByRole('button', { name: 'Map' }).click();
    const map = page.getByRole('dialog');
    await expect(map.getByRole('button', { name: 'Selection 104' })).toBeVisible();
    // Counts the marker icons of any kind on the map, so a property from another tab would be
    // noticed under whatever name it had.
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    // Stands for the phone's back key, which Cordova announces as a `backbutton` event on the
    // document. The address checked at the end shows that the key closed the map without also
    // leaving the list.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/properties$/);
  });
});

test('a buyer without properties is signed out with a message', async ({ page, request }) => {
  await reset(request);
  const session = await grantSession(request, tom.email, tom.password, tom.mandatId);
  // Signs in and navigates by hand, because `open` waits for a card and this buyer has none.
  await startSignedIn(page, session);
  await page.goto('./#/properties');
  await expect(page).toHaveURL(/#\/auth\/login/);
  await expect(page.getByText('No properties for now')).toBeVisible();
  // `getItem` gives null for a key that is absent, so this asks that the stored session be
  // removed, not just that the login page be shown.
  expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
});

test('a long tab shows every card in order as it is scrolled down, keeping few in the page, and another tab from its start', async ({
  page,
  request,
}) => {
  // A deep copy, because the additions below would otherwise end up in the shared fixture and in
  // whatever later tests load. `properties` points into that copy, so pushing to it changes what
  // is posted.
  const many = structuredClone(fixture);
  const properties = many.buyers[0].missions[0].properties;
  const template = properties[0];
  // Numbers 1 to 100 become new, 101 to 120 selected. The spread comes first so that the keys
  // after it win: each copy gets an id and a reference of its own, and no comments.
  for (let i = 1; i <= 120; i++)
    properties.push({
      ...template,
      bienRessourceId: 5000 + i,
      referenceSelectionBien: `L-${i}`,
      statut: i > 100 ? 'BienSelection' : 'BienNouveau',
      commentsOnProperty: [],
    });
  expect((await request.post(`${API}/__admin/reset`, { data: many })).ok()).toBe(true);
  await open(page, await grantSession(request, lea.email, lea.password, lea.mandatId));
  const panel = activePanel(page);
  // Down by steps, as a finger would, until the last card shows, noting every card met.
  const scroller = panel.locator('.cards');
  const met: string[] = [];
  // Steps overlap, so a card is often met twice; only the first meeting is kept. The list
  // therefore records the order in which cards first appeared.
  const note = async () => {
    for (const reference of await panel.locator('mat-card .reference').allTextContents()) if (!met.includes(reference)) met.push(reference);
  };
  // `isVisible` answers at once without waiting, so the loop does its own pacing. The limit of 200
  // steps ends the loop if the last card never comes, and the checks after it then fail.
  for (let step = 0; step < 200 && !(await card(page, 'L-100').isVisible()); step++) {
    await note();
    // Four fifths of the visible height: a view of 600 pixels moves by 480, and the 120 left over
    // keep a card at the edge from being passed unseen.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    // Waits for two animation frames, so that the list can react to the scroll and draw its new
    // cards before they are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await card(page, 'L-100').scrollIntoViewIfNeeded();
  await expect(card(page, 'L-100')).toBeInViewport();
  // The loop stops as soon as the last card shows, before noting that final view, so it is noted
  // here.
  await note();
  const expected = properties
    .filter((p: { statut: string }) => p.statut === 'BienNouveau')
    .map((p: { referenceSelectionBien: string }) => `Selection ${p.referenceSelectionBien}`);
  expect(met).toEqual(expected);
  // Only the cards in and near the view are in the page.
  expect(await panel.locator('mat-card').count()).toBeLessThan(40);

  await tab(page, 'Selected').click();
  // New was scrolled to its end just before, yet the first added card of this tab must be in view
  // without scrolling: the position does not carry over.
  await expect(card(page, 'L-101')).toBeInViewport();
  for (let step = 0; step < 100 && !(await card(page, 'L-120').isVisible()); step++) {
    await activePanel(page)
      .locator('.cards')
      .evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await card(page, 'L-120').scrollIntoViewIfNeeded();
  await expect(card(page, 'L-120')).toBeInViewport();
});

test.describe('refresh', () => {
  /** A downward pull from the top of the screen, as a finger does it. */
  async function pullDown(target: Locator, distance = 240): Promise<void> {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // The single finger at a given distance below its starting point; the identifier stays the
    // same so that the events belong to one touch.
    const at = (dy: number) => [{ identifier: 1, clientX: x, clientY: y + dy }];
    await target.dispatchEvent('touchstart', { touches: at(0), changedTouches: at(0) } as never);
    // Three moves lead to the full distance: 80, 160 and 240 pixels by default, or 20, 40 and 60
    // for the short pull.
    for (const dy of [distance / 3, (2 * distance) / 3, distance])
      await target.dispatchEvent('touchmove', { touches: at(dy), changedTouches: at(dy) } as never);
    // The finger has left the screen, so `touches` is empty and only `changedTouches` still tells
    // where it was.
    await target.dispatchEvent('touchend', { touches: [], changedTouches: at(distance) } as never);
  }

  test('a pull from the top of the list loads it again: a property the coach proposes meanwhile appears', async ({
    page,
    request,
    session,
  }) => {
    await open(page, session);
    await expect(tab(page, 'New')).toHaveAttribute('aria-selected', 'true');
    // Added after the list has loaded, so the card can only appear once the page asks the API
    // again.
    const added = await request.post(`${API}/__admin/properties`, {
      data: { mandatId: buyers.jean.mandatId, referenceSelectionBien: 'S-1009', adresse: { ville: 'Villeurbanne' } },
    });
    expect(added.status()).toBe(201);

    // A short pull does nothing.
    await pullDown(activePanel(page).locator('mat-card').first(), 60);
    // A fixed pause, because the absence checked next is already true at the start: without it, a
    // reload wrongly set off by the short pull would not have time to show.
    await page.waitForTimeout(300);
    await expect(card(page, 'S-1009')).toHaveCount(0);

    await pullDown(activePanel(page).locator('mat-card').first());
    await expect(card(page, 'S-1009')).toBeVisible();
    await expect(card(page, 'S-1009')).toContainText('Villeurbanne');
    await expect(tab(page, 'New')).toContainText('3');
  });

  test("the top bar's refresh loads the agenda again", async ({ page, request, session }) => {
    await startSignedIn(page, session);
    await page.goto('./#/agenda');
    await expect(page.locator('.entry')).toHaveCount(1);
    // `now+P3D` puts the next visit three days ahead, P3D being the ISO 8601 form of three days.
    // The agenda already on screen had one entry; the second is expected after the click.
    expect((await request.patch(`${API}/__admin/properties/1002`, { data: { dateProchaineVisite: 'now+P3D' } })).ok()).toBe(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('.entry')).toHaveCount(2);
  });
});
