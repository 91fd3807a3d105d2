/*
 * Checks the two maps, that of the property list and that of one property's surroundings, for
 * placing, framing, grouping and behaviour without a background. List tests build their own data
 * with `withProperties`, and `openListMap` loads it into the server, signs in and opens the map.
 * Tile requests are caught by a route, which has to be set before the map opens: `serveTiles`
 * answers them and notes the zoom levels, while another test aborts them. The surroundings are
 * tested with the base data or an extended copy.
 */
import { Locator, Page, Route, expect, test } from './page-watch';
import { readFileSync } from 'node:fs';
import { grantSession, startSignedIn } from './session';
import { API, buyers, resetStandIn } from './stand-in';

/**
 * Read once for all tests, with a path relative to the directory the run is started from. Tests
 * change copies only, as a change to these objects would leak into the next test.
 */
const listFixture = JSON.parse(readFileSync('e2e/fixtures/properties.json', 'utf8'));
const baseFixture = JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));
/**
 * `openListMap` signs in with these right after loading a fixture, so the fixture it is given must
 * contain this account and mission.
 */
const lea = { email: 'lea.petit@example.com', password: 'Test-4321!', mandatId: 4001 };

/** The e2e build's tile source: a stand-in path that answers nothing unless a test does. */
const TILES = `${API}/tiles/**`;
/** A one-pixel picture that stands in for a tile. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

type Fields = Record<string, unknown>;

/** Lea's mission with these properties in place of the fixture's. */
function withProperties(properties: Fields[]): unknown {
  // A deep copy: the nested list replaced below would otherwise be replaced in the shared fixture
  // too.
  const fixture = structuredClone(listFixture);
  const template = fixture.buyers[0].missions[0].properties[0];
  // Every property starts from the fixture's first one and is numbered by position: index 0 gets
  // id 6001 and reference M-1, index 2 gets 6003 and M-3. The caller's fields come last and so win
  // over both the template and the numbering.
  fixture.buyers[0].missions[0].properties = properties.map((fields, i) => ({
    ...template,
    bienRessourceId: 6001 + i,
    referenceSelectionBien: `M-${i + 1}`,
    commentsOnProperty: [],
    ...fields,
  }));
  return fixture;
}

/** The zoom levels of the tiles asked for, answered with a picture so that the ground shows. */
async function serveTiles(page: Page): Promise<Set<number>> {
  // Returned at once, while still empty, and filled as tiles are requested. Callers therefore have
  // to poll it rather than read it once.
  const zooms = new Set<number>();
  await page.route(TILES, (route: Route) => {
    // The zoom is the first number after the tiles segment: "/tiles/16/" gives 16. An address of
    // another form gives undefined and is answered without being counted. Level 0 would still
    // count, since the text "0" is truthy.
    const z = /\/tiles\/(\d+)\//.exec(route.request().url())?.[1];
    if (z) zooms.add(Number(z));
    return route.fulfill({ contentType: 'image/png', body: TILE });
  });
  return zooms;
}

async function openListMap(page: Page, fixture: unknown, lang?: 'en' | 'fr'): Promise<Locator> {
  // The reset has to come first, as it ends every session: a session granted before it would no
  // longer be valid when the page opens.
  await resetStandIn(page.request, fixture);
  await startSignedIn(page, await grantSession(page.request, lea.email, lea.password, lea.mandatId), lang);
  await page.goto('./#/properties');
  await expect(page.locator('mat-card').first()).toBeVisible();
  await page.getByRole('button', { name: /^(Map|Carte)$/ }).click();
  const map = page.locator('app-properties-list-map');
  await expect(map).toBeVisible();
  return map;
}

/**
 * Latitude comes first. Nothing ties the values to one city, so the tests also pass points that
 * are far away or invalid, and extra fields can override the position.
 */
const lyon = (lat: number, lng: number, fields: Fields = {}): Fields => ({ latitude: lat, longitude: lng, ...fields });

test.describe('properties map', () => {
  test('a property at 0/0 or out of range has no marker; the Lyon ones are framed in view', async ({ page }) => {
    const map = await openListMap(
      page,
      withProperties([lyon(0, 0), lyon(45.764, 4.8357), lyon(45.75, 4.85), lyon(245.75, 4.85), lyon(Number.NaN, 4.85)]),
    );
    // Five properties give two markers: the first lies at 0/0, the fourth has a latitude of 245.75
    // where 90 is the limit, and the fifth has no number at all. The two that remain keep the
    // references of their positions, M-2 and M-3.
    const markers = map.locator('img.property-marker');
    await expect(markers).toHaveCount(2);
    await expect(map.getByRole('button', { name: 'Selection M-2' })).toBeInViewport();
    await expect(map.getByRole('button', { name: 'Selection M-3' })).toBeInViewport();
  });

  test('markers further apart than the widest zoom shows are framed all the same', async ({ page }) => {
    // The two points lie on either side of the equator, about 67 degrees of latitude apart.
    const map = await openListMap(page, withProperties([lyon(45.764, 4.8357), lyon(-21.115, 55.536)]));
    await expect(map.getByRole('button', { name: 'Selection M-1' })).toBeInViewport();
    await expect(map.getByRole('button', { name: 'Selection M-2' })).toBeInViewport();
  });

  test('a lone marker is framed at street level, not closer', async ({ page }) => {
    // The route is in place before the map opens, so the first tiles requested are counted too.
    const zooms = await serveTiles(page);
    const map = await openListMap(page, withProperties([lyon(45.764, 4.8357)]));
    await expect(map.getByRole('button', { name: 'Selection M-1' })).toBeInViewport();
    // With no tile requested yet, the maximum of an empty set is minus infinity, which simply
    // keeps the poll waiting. The highest level must then be exactly 16.
    await expect.poll(() => Math.max(...zooms)).toBe(16);
  });

  test('a tab whose properties have no position says so instead of an empty map', async ({ page }) => {
    // Two ways of having no position, zeros and nulls, and both have to count as none.
    const map = await openListMap(page, withProperties([lyon(0, 0), { latitude: null, longitude: null }]));
    await expect(map.getByRole('status')).toHaveText('None of these properties has a position on the map yet');
    // The message takes the place of the map: no Leaflet container is created, rather than an
    // empty one being covered.
    await expect(map.locator('.leaflet-container')).toHaveCount(0);
    await map.getByRole('button', { name: 'Close' }).click();
    await expect(map).toHaveCount(0);
  });

  test('three properties a metre apart group; a tap spreads them, since no zoom would, and each opens', async ({ page }) => {
    // About 1.1 m between each: one group at every zoom.
    const map = await openListMap(
      page,
      withProperties([lyon(45.764, 4.8357), lyon(45.76401, 4.8357), lyon(45.76402, 4.8357), lyon(45.75, 4.85)]),
    );
    const group = map.locator('.property-group-marker');
    // Three of the four are grouped. The last one, more than a kilometre away, keeps its own
    // marker, and it must still be visible after the tap: a zoom onto the group could have pushed
    // it out of view.
    await expect(group.locator('.group-count')).toHaveText('3');
    await expect(group.locator('img')).toHaveAttribute('src', 'images/markers/condominium.png');
    await expect(map.getByRole('button', { name: 'Selection M-4' })).toBeVisible();

    await group.click();
    await expect(group).toBeHidden();
    await expect(map.getByRole('button', { name: 'Selection M-4' })).toBeVisible();
    const info = map.locator('.property-info-window');
    for (const reference of ['M-1', 'M-2', 'M-3']) {
      // Dispatched: an open window may lie over the other spread markers.
      await map.getByRole('button', { name: `Selection ${reference}` }).dispatchEvent('click');
      // Each click opens one window and closes the one before, so the count stays at one through
      // all three rounds.
      await expect(info).toHaveCount(1);
      await expect(info).toContainText(`Selection ${reference}`);
    }
  });
});

test.describe('base map', () => {
  test('failing tiles leave a plain ground with a note, and the markers usable', async ({ page }) => {
    // Aborted as if the network were gone, for tiles only: the property data still arrives, and
    // the markers with it.
    await page.route(TILES, (route) => route.abort('internetdisconnected'));
    const map = await openListMap(page, withProperties([lyon(45.764, 4.8357)]));
    await expect(map.locator('.map-note')).toHaveText('Map background unavailable offline');
    await expect(map.locator('.leaflet-container')).toHaveCSS('background-color', 'rgb(232, 238, 241)');
    // An ordinary click, which also requires that the note and the bare ground do not cover the
    // marker.
    await map.getByRole('button', { name: 'Selection M-1' }).click();
    await expect(map.locator('.property-info-window')).toContainText('Selection M-1');
  });

  test('tiles that load show the ground with its credit and no note', async ({ page }) => {
    await serveTiles(page);
    const map = await openListMap(page, withProperties([lyon(45.764, 4.8357)]));
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.leaflet-control-attribution')).toContainText('Test tiles');
    // The note's absence is checked after a tile has loaded. Asked earlier, it could pass before
    // any tile had had the chance to fail.
    await expect(map.locator('.map-note')).toHaveCount(0);
  });

  test('the neighbourhood map says so too, in French', async ({ page, request }) => {
    // No fixture is passed, so this runs on the base data, and no tile route is set, so the tiles
    // go unanswered.
    await resetStandIn(request);
    await startSignedIn(page, await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId), 'fr');
    await page.goto('./#/property/1001');
    await page.getByRole('button', { name: 'Carte' }).click();
    const map = page.locator('app-property-details-map');
    await expect(map.locator('.map-note')).toHaveText('Fond de carte indisponible hors ligne');
    await expect(map.locator('img.property-pin')).toBeVisible();
  });
});

test.describe('neighbourhood map', () => {
  test('a point at the property’s very position leaves its red pin on top and apart from the groups', async ({ page, request }) => {
    // Copied before points are added, for the same reason as in `withProperties`: the parsed
    // fixture is shared.
    const fixture = structuredClone(baseFixture);
    fixture.places.push(
      { id: 90101, lat: 45.7602, lon: 4.8561, nom: 'Arrêt au pied', id_theme_2: '1' },
      { id: 90102, lat: 45.76021, lon: 4.8561, nom: 'Arrêt voisin', id_theme_2: '1' },
    );
    await resetStandIn(request, fixture);
    await startSignedIn(page, await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId));
    await page.goto('./#/property/1001');
    await page.getByRole('button', { name: 'Map' }).click();
    const map = page.locator('app-property-details-map');
    await map.getByRole('button', { name: 'Nearby property' }).click();
    await page.locator('[data-category="TRANSPORTS"]').click();
    await page.getByRole('checkbox', { name: 'Bus' }).click();
    await page.getByRole('button', { name: 'Save' }).click();

    const pin = map.locator('img.property-pin');
    // Three stops in one group: the two added above and the one already in the base data. The
    // property's pin is not counted, even though one stop has its exact position.
    await expect(map.locator('.poi-group-marker .group-count')).toHaveText('3');
    await expect(pin).toHaveAttribute('src', /markers\/pin\.png$/);
    // What a finger finds at the pin's head is the pin.
    const box = (await pin.boundingBox())!;
    // Both sides use viewport coordinates, so the box can be passed on as it is. The point is
    // halfway across and a third of the way down, and the browser returns the topmost element
    // there: a group drawn above the pin would give another result.
    const hit = await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLImageElement | null)?.alt, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 3,
    });
    expect(hit).toBe('Selected S-1001');
  });
});
