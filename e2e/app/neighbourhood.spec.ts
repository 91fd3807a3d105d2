/*
 * Follows the neighbourhood map from its button to the requests it sends: the district profile on
 * opening, then one search per ticked theme. `openMap` and `choose` do what a user would do, while
 * `proxyCalls` reads the server's log and unpacks the parameters, so tests can compare the markers
 * with what was asked for. The log grows during a test, so it is emptied before a step whose
 * requests are to be looked at alone. Searches may still be running when `choose` returns, so
 * results are awaited with retrying assertions or polls.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { Session, startSignedIn } from './session';
import { API, fault, requestsTo } from './stand-in';
import { expect, test } from './fixtures';

const PROXY = '/espaceclient/utils/KelQuartier';

/**
 * One logged request. The path is null if it was not sent, and the field values stay text, exactly
 * as they travelled.
 */
interface ProxyCall {
  servicePath: string | null;
  fields: Record<string, string>;
}

/** The proxy requests received so far, their parameter text taken apart. */
async function proxyCalls(request: APIRequestContext, servicePath?: string): Promise<ProxyCall[]> {
  // Beyond reading the log, this asserts the shape of each request: exactly two query keys, in
  // this order. A request of another shape fails whichever test happens to ask.
  const calls = (await requestsTo(request, 'GET', PROXY)).map((r) => {
    const query = new URLSearchParams(r.query);
    expect([...query.keys()]).toEqual(['servicePath', 'parameters']);
    // The parameters are a query string inside a query string, so they are decoded twice:
    // `lon%3D4.8561%26lat%3D45.7602` first becomes `lon=4.8561&lat=45.7602`, then two fields.
    // Should a field be repeated, the last value wins.
    return { servicePath: query.get('servicePath'), fields: Object.fromEntries(new URLSearchParams(query.get('parameters') ?? '')) };
  });
  return servicePath ? calls.filter((c) => c.servicePath === servicePath) : calls;
}

/**
 * West, east, south, north, as text. Comparing two boxes is thus stricter than comparing numbers:
 * even a different rounding would show.
 */
const boxOf = (c: ProxyCall) => [c.fields['min_lon'], c.fields['max_lon'], c.fields['min_lat'], c.fields['max_lat']];

const mapDialog = (page: Page) => page.locator('app-property-details-map');
const sheet = (page: Page) => page.locator('app-property-details-map-poi');
const themesDialog = (page: Page) => page.locator('app-property-details-map-poi-themes');
/**
 * Counts the property's own pin along with places drawn alone, but not groups. One marker
 * therefore means that no place stands by itself.
 */
const markers = (page: Page) => mapDialog(page).locator('img.leaflet-marker-icon');
const marker = (page: Page, alt: string) => mapDialog(page).locator(`img.leaflet-marker-icon[alt="${alt}"]`);
/**
 * Raises the event that the app hears when the phone's back button is pressed, as a desktop
 * browser has no such button.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const groups = (page: Page) => mapDialog(page).locator('.poi-group-marker');

/** How many points of interest the map holds: those drawn alone and those counted in groups. */
async function placeCount(page: Page): Promise<number> {
  // The property's pin is left out, since it is not a place that was searched for.
  const alone = await mapDialog(page).locator('img.leaflet-marker-icon.poi-marker:not(.property-pin)').count();
  const grouped = await groups(page).locator('.group-count').allTextContents();
  // The sum starts from the places drawn alone: one alone and a group showing 2 give 3. It is a
  // snapshot that does not wait, so callers poll it while places are still arriving.
  return grouped.reduce((n, text) => n + Number(text), alone);
}

/** The details of property 1001, then its map button. */
async function openMap(page: Page, session: Session, lang?: 'en' | 'fr'): Promise<void> {
  await startSignedIn(page, session, lang);
  await page.goto('./#/property/1001');
  await page.getByRole('button', { name: /^(Map|Carte)$/ }).click();
  await expect(mapDialog(page)).toBeVisible();
  // The one marker is the property. Waiting for it gives every test the same start: the map drawn
  // and no place on it.
  await expect(markers(page)).toHaveCount(1);
}

/** Ticks (or unticks) themes of one category and saves. */
async function choose(page: Page, category: string, themes: string[], save = 'Save'): Promise<void> {
  await mapDialog(page)
    .getByRole('button', { name: /^(Nearby property|À proximité du bien)$/ })
    .click();
  await sheet(page).locator(`[data-category="${category}"]`).click();
  await expect(themesDialog(page)).toBeVisible();
  // A click toggles, so the result depends on what was ticked before: naming a theme that is
  // already chosen removes it.
  for (const theme of themes) await themesDialog(page).getByRole('checkbox', { name: theme }).click();
  await themesDialog(page).getByRole('button', { name: save }).click();
  // Saving closes both the theme dialog and the sheet beneath it, which leaves the map free for
  // the next step.
  await expect(sheet(page)).toHaveCount(0);
  await expect(themesDialog(page)).toHaveCount(0);
}

async function requestsDelete(request: APIRequestContext): Promise<void> {
  // Empties the log only. The places and the session are kept, so the map can go on being used.
  await request.delete(`${API}/__admin/requests`);
}

/**
 * Can be read only while the sheet is open, as the badges sit on its category buttons.
 */
const badge = (page: Page, category: string) => sheet(page).locator(`[data-category="${category}"] .mat-badge-content`);

test.describe('neighbourhood map', () => {
  let session: Session;

  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('fetches the district profile, then shows the property alone above a usable map', async ({ page, request }) => {
    await openMap(page, session);
    const [district] = await proxyCalls(request);
    // The position is that of the property, sent as text. The address is sent as well, though
    // empty, and the exact comparison would notice a field added or dropped.
    expect(district).toEqual({ servicePath: 'getPortrait.php', fields: { lon: '4.8561', lat: '45.7602', adresse: '', format: 'json' } });
    await expect(marker(page, 'Selected S-1001')).toHaveAttribute('src', /markers\/pin\.png$/);
    await expect(mapDialog(page).locator('.leaflet-control-zoom')).toBeVisible();
    await expect(mapDialog(page).getByRole('heading')).toHaveText('Selection S-1001');
  });

  test('themes ticked one after the other are asked for in order over one box, with their pictures', async ({ page, request }) => {
    await openMap(page, session);
    await choose(page, 'TRANSPORTS', ['Bus']);
    // Two markers: the property's pin and the one bus stop.
    await expect(markers(page)).toHaveCount(2);
    await expect(marker(page, 'Arrêt Paul Bert (Bus)')).toHaveAttribute('src', /markers\/bus\.png$/);

    // One information window at a time, with the place's name and its theme. The stop stands
    // almost under the property's pin, which is drawn above it: reach it from the keyboard.
    await marker(page, 'Arrêt Paul Bert (Bus)').focus();
    await page.keyboard.press('Enter');
    const windows = mapDialog(page).locator('app-property-details-map-window');
    await expect(windows).toHaveCount(1);
    await expect(windows).toContainText('Arrêt Paul Bert');
    await expect(windows.locator('.category')).toHaveText('Bus');
    // Opening the pin's window replaces that of the stop. It has a name but no theme, so the
    // category has to be emptied and not carried over.
    await marker(page, 'Selected S-1001').click();
    await expect(windows).toHaveCount(1);
    await expect(windows.locator('.name')).toHaveText('Selected S-1001');
    await expect(windows.locator('.category')).toHaveText('');

    // Drops the opening and the first bus search from the log, so the calls read below belong to
    // the second save.
    await requestsDelete(request);
    await choose(page, 'SHOPS', ['Supermarket']);
    // The supermarket stands 100 m from the stop, closer than a tap at zoom 13: they group, under
    // the picture of one of them, and the property's pin stays alone above them.
    await expect(groups(page)).toHaveCount(1);
    await expect(groups(page).locator('.group-count')).toHaveText('2');
    await expect(groups(page).locator('img')).toHaveAttribute('src', /markers\/(bus|supermarket)\.png$/);
    await expect(markers(page)).toHaveCount(1);
    const calls = await proxyCalls(request, 'getPoi.php');
    // The second save ticked only the supermarket, yet both themes are requested: choices add up
    // across categories, and each save searches for all of them again, in the order they were
    // ticked.
    expect(calls.map((c) => c.fields['theme2'])).toEqual(['1', '29']);
    expect(calls.map((c) => c.fields['theme'])).toEqual(['', '']);
    expect(boxOf(calls[0])).toEqual(boxOf(calls[1]));
    // The box lies around the property, which stands inside it.
    const [west, east, south, north] = boxOf(calls[0]).map(Number);
    // The edges were turned from text into numbers for these comparisons, unlike the equality
    // check above.
    expect(west).toBeLessThan(4.8561);
    expect(east).toBeGreaterThan(4.8561);
    expect(south).toBeLessThan(45.7602);
    expect(north).toBeGreaterThan(45.7602);

    // The group lies partly under the pin: from the keyboard, it zooms in until both stand apart.
    await groups(page).focus();
    await page.keyboard.press('Enter');
    await expect(marker(page, 'Supermarché Casino (Supermarket)')).toHaveAttribute('src', /markers\/supermarket\.png$/);
    await expect(marker(page, 'Arrêt Paul Bert (Bus)')).toBeVisible();
    await expect(groups(page)).toHaveCount(0);
    // After the zoom there are three separate markers: the pin, the stop and the shop.
    await expect(markers(page)).toHaveCount(3);
  });

  test('panning does not move the search box; unticking everything leaves the property alone', async ({ page, request }) => {
    await openMap(page, session);
    await choose(page, 'TRANSPORTS', ['Bus']);
    await expect(markers(page)).toHaveCount(2);
    // The search box as it was before the map is moved, kept for comparison after the pan.
    const [first] = await proxyCalls(request, 'getPoi.php');

    const map = mapDialog(page).locator('.leaflet-container');
    const area = (await map.boundingBox())!;
    const before = (await marker(page, 'Selected S-1001').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    // A drag of 150 pixels to the left and 100 up, cut into eight moves so that the map receives a
    // real movement and not a single jump.
    await page.mouse.move(area.x + area.width / 2 - 150, area.y + area.height / 2 - 100, { steps: 8 });
    // Held still before letting go, so the map does not glide on and take the markers out of view.
    await page.waitForTimeout(150);
    await page.mouse.up();
    // Proves that the map really moved, without which equal boxes would show nothing. Waiting for
    // 100 of the 150 pixels leaves room for the few that a drag may lose at its start.
    await expect.poll(async () => (await marker(page, 'Selected S-1001').boundingBox())!.x).toBeLessThan(before.x - 100);

    await requestsDelete(request);
    await choose(page, 'TRANSPORTS', ['Subway']);
    await expect.poll(() => placeCount(page)).toBe(2);
    const again = await proxyCalls(request, 'getPoi.php');
    // Bus was ticked before the pan and is still part of the selection, so it is searched for
    // again ahead of the new theme.
    expect(again.map((c) => c.fields['theme2'])).toEqual(['1', '20']);
    for (const call of again) expect(boxOf(call)).toEqual(boxOf(first));

    await requestsDelete(request);
    // Both themes are ticked at this point, so these clicks untick them and save an empty
    // selection.
    await choose(page, 'TRANSPORTS', ['Bus', 'Subway']);
    await expect(markers(page)).toHaveCount(1);
    await expect(marker(page, 'Selected S-1001')).toBeVisible();
    // With nothing selected there is nothing to search for: the places are removed without a
    // request.
    expect(await proxyCalls(request, 'getPoi.php')).toEqual([]);
  });

  test('badges count per category; back and a tap outside close the top piece and change nothing; reopening starts empty', async ({
    page,
  }) => {
    await openMap(page, session);
    await choose(page, 'TRANSPORTS', ['Bus', 'Tram station']);
    // Two themes but only one place: the pin and the bus stop. The tram search adds no marker,
    // which makes the badge of 2 below a count of ticked themes, not of places found.
    await expect(markers(page)).toHaveCount(2);

    await mapDialog(page).getByRole('button', { name: 'Nearby property' }).click();
    await expect(badge(page, 'TRANSPORTS')).toHaveText('2');
    await expect(badge(page, 'SHOPS')).toBeHidden();
    await expect(badge(page, 'EDUCATION')).toBeHidden();

    // The theme dialog stands above the sheet, ignores a tap outside, and the back button closes it alone.
    await sheet(page).locator('[data-category="EDUCATION"]').click();
    await expect(themesDialog(page)).toBeVisible();
    // Ticked but never saved. Back has to discard it, and the unchanged markers further down show
    // that it was not applied.
    await themesDialog(page).getByRole('checkbox', { name: 'Primary school' }).click();
    // The far corner of the window, outside the dialog, whose unsaved ticks would be lost if a
    // stray tap closed it.
    await page.mouse.click(5, 5);
    await expect(themesDialog(page)).toBeVisible();
    await back(page);
    await expect(themesDialog(page)).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();

    // A tap outside the sheet closes it; the markers stay as they were.
    await page.mouse.click(200, 150);
    await expect(sheet(page)).toHaveCount(0);
    await expect(markers(page)).toHaveCount(2);
    await expect(marker(page, 'Arrêt Paul Bert (Bus)')).toBeVisible();

    // Back closes the map, and a new opening has no point and no selection.
    await back(page);
    // The same back event acts on whatever is on top: earlier it closed the theme dialog alone,
    // and now, with the sheet gone, it closes the map.
    await expect(mapDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Map' }).click();
    await expect(markers(page)).toHaveCount(1);
    await mapDialog(page).getByRole('button', { name: 'Nearby property' }).click();
    // The choice lives only as long as the map is open, so the badge of 2 is gone after reopening.
    await expect(badge(page, 'TRANSPORTS')).toBeHidden();
  });

  test('speaks French', async ({ page }) => {
    await openMap(page, session, 'fr');
    await expect(mapDialog(page).getByRole('heading')).toHaveText('Sélection S-1001');
    await mapDialog(page).getByRole('button', { name: 'À proximité du bien' }).click();
    // The list fixes the number of categories and their order as well as their French names.
    await expect(sheet(page).getByRole('button')).toHaveText(['Transports', 'Commerces', 'Écoles']);
    await sheet(page).locator('[data-category="SHOPS"]').click();
    await themesDialog(page).getByRole('checkbox', { name: 'Boulangerie' }).click();
    await themesDialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    // The marker's alternative text joins the place's name and the theme in the current language,
    // while the picture's file name stays the same in both.
    await expect(marker(page, 'Boulangerie du Centre (Boulangerie)')).toHaveAttribute('src', /markers\/bakery\.png$/);
    await expect(marker(page, 'Sélection S-1001')).toBeVisible();
  });

  test('a failing proxy leaves an empty but usable map', async ({ page, request }) => {
    // Armed before the map opens, because opening it already sends the district request.
    await fault(request, 'GET', PROXY, 500);
    await openMap(page, session);
    await expect(marker(page, 'Selected S-1001')).toBeVisible();

    await fault(request, 'GET', PROXY, 502);
    await choose(page, 'TRANSPORTS', ['Bus']);
    // The search must have ended before the markers are counted, as the lone pin would satisfy the
    // next line even during the request.
    await expect(mapDialog(page).locator('mat-progress-bar')).toHaveCount(0);
    await expect(markers(page)).toHaveCount(1);
    await expect(mapDialog(page).locator('.leaflet-control-zoom')).toBeVisible();

    // Once the proxy answers again, the same selection saved again shows its places.
    await choose(page, 'SHOPS', ['Supermarket']);
    // Only the supermarket was ticked this time, but two places appear: the bus theme from the
    // failed search stayed selected and is now answered too.
    await expect.poll(() => placeCount(page)).toBe(2);
  });
});
