import { Page, expect, test } from './page-watch';
import { readFileSync } from 'node:fs';
import { grantSession, startSignedIn } from './session';
import { buyers, resetStandIn } from './stand-in';

/**
 * Read once, relative to the working directory, and shared by the tests below: a test that needs
 * other data must change a copy.
 */
const listFixture = JSON.parse(readFileSync('e2e/fixtures/properties.json', 'utf8'));
const lea = { email: 'lea.petit@example.com', password: 'Test-4321!', mandatId: 4001 };

/**
 * Resolves once the event is dispatched, not once a navigation it causes has ended, so callers
 * must await what they expect next.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * The tab's name must end in a count: "New 3" matches, "New" alone does not.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\s*\\d+$`) });
/**
 * Anchored at both ends, so that asking for `L-1` does not also match `L-10` or `L-101`.
 */
const card = (page: Page, reference: string) =>
  page.locator('mat-card').filter({ has: page.locator('.reference', { hasText: new RegExp(`^Selection ${reference}$`) }) });
const historyLength = (page: Page) => page.evaluate(() => history.length);
const listMap = (page: Page) => page.locator('app-properties-list-map');

async function openList(page: Page, fixture: unknown = listFixture): Promise<void> {
  await resetStandIn(page.request, fixture);
  // Must precede `goto`: the session is stored by an init script, which runs as the page loads,
  // before the app's own scripts.
  await startSignedIn(page, await grantSession(page.request, lea.email, lea.password, lea.mandatId));
  await page.goto('./#/properties');
  await expect(page.locator('mat-card').first()).toBeVisible();
}

test.describe('coming back to the list', () => {
  test('back from a property opened on the map opens the map again on the tab shown, the first one too', async ({ page }) => {
    await openList(page);
    // The first tab, never tapped: New holds 101 and 102 (one position) and 103.
    await page.getByRole('button', { name: 'Map' }).click();
    await listMap(page).getByRole('button', { name: 'Selection 103' }).click();
    await listMap(page).getByRole('button', { name: 'More details' }).click();
    await expect(page).toHaveURL(/#\/property\/2003$/);
    // Waits the old map out, otherwise the checks after the back event could pass on a map that
    // never closed.
    await expect(listMap(page)).toHaveCount(0);

    // The phone's back button, then the details' back arrow, each time to the same map.
    const onTheMap = async () => {
      await expect(page).toHaveURL(/#\/properties$/);
      await expect(listMap(page).locator('.property-group-marker .group-count')).toHaveText('2');
      await expect(listMap(page).getByRole('button', { name: 'Selection 103' })).toBeVisible();
      // A count of zero also holds before any marker is drawn, so this check comes after marker
      // 103 is seen.
      await expect(listMap(page).getByRole('button', { name: /Selection 10[45]/ })).toHaveCount(0);
    };
    await back(page);
    await onTheMap();
    await listMap(page).getByRole('button', { name: 'Selection 103' }).click();
    await listMap(page).getByRole('button', { name: 'More details' }).click();
    await expect(page).toHaveURL(/#\/property\/2003$/);
    // The map's own Close button stays while the map fades out.
    await expect(listMap(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await onTheMap();
    await listMap(page).getByRole('button', { name: 'Close' }).click();
    await expect(tab(page, 'New')).toHaveAttribute('aria-selected', 'true');
  });

  test('a map closed by the buyer stays closed when he comes back from a card', async ({ page }) => {
    await openList(page);
    await tab(page, 'Selected').click();
    await page.getByRole('button', { name: 'Map' }).click();
    await expect(listMap(page).getByRole('button', { name: 'Selection 104' })).toBeVisible();
    await listMap(page).getByRole('button', { name: 'Close' }).click();
    await expect(listMap(page)).toHaveCount(0);
    await card(page, '104').click();
    await expect(page).toHaveURL(/#\/property\/2004$/);
    await back(page);
    await expect(tab(page, 'Selected')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, '104')).toBeVisible();
    // Checked last, once the list is back: before that, a missing map would prove nothing.
    await expect(listMap(page)).toHaveCount(0);
  });

  test('the details’ back arrow steps back to the list rather than pushing it again', async ({ page }) => {
    await openList(page);
    await tab(page, 'Selected').click();
    await card(page, '104').click();
    await expect(page).toHaveURL(/#\/property\/2004$/);
    const length = await historyLength(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/properties$/);
    await expect(tab(page, 'Selected')).toHaveAttribute('aria-selected', 'true');
    // Pushing the list would make the history one entry longer. Replacing the property's entry
    // would keep the length too, so the forward step below tells the two apart.
    expect(await historyLength(page)).toBe(length);
    // Forward is the property just left; nothing stands between the list and what came before.
    await page.goForward();
    await expect(page).toHaveURL(/#\/property\/2004$/);
  });

  test('opened straight on a property, the back arrow leads to the list', async ({ page, request }) => {
    await resetStandIn(request);
    await startSignedIn(page, await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId));
    // No list entry comes before this one in the history, so a plain step back could not reach the
    // list.
    await page.goto('./#/property/1002');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/properties$/);
    await expect(page.getByRole('tab', { name: /^New/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('each tab keeps where it was scrolled to, after a card and back', async ({ page }) => {
    const many = structuredClone(listFixture);
    const properties = many.buyers[0].missions[0].properties;
    const template = properties[0];
    // Adds ids 5001 to 5120: `L-1` to `L-100` are new, `L-101` to `L-120` selected. Card `L-60`
    // therefore opens property 5060.
    for (let i = 1; i <= 120; i++)
      properties.push({
        ...template,
        bienRessourceId: 5000 + i,
        referenceSelectionBien: `L-${i}`,
        statut: i > 100 ? 'BienSelection' : 'BienNouveau',
        commentsOnProperty: [],
      });
    await openList(page, many);
    const scroller = () => page.locator('.mat-mdc-tab-body-active .cards');
    // Down by steps, as a finger would, until card 60 shows.
    for (let step = 0; step < 100 && !(await card(page, 'L-60').isVisible()); step++) {
      // Less than a full height per step, so that successive views overlap and no card is jumped
      // over.
      await scroller().evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      // Two animation frames let the page draw what the scroll brought in before the next look.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    // Centred, so that the click below needs no scrolling of its own, which would spoil the
    // position measured here.
    await card(page, 'L-60').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const before = (await card(page, 'L-60').boundingBox())!;
    // Far enough down that a list returning to its top could not pass for a restored one.
    expect(await scroller().evaluate((el) => el.scrollTop)).toBeGreaterThan(10_000);

    await card(page, 'L-60').click();
    await expect(page).toHaveURL(/#\/property\/5060$/);
    await back(page);
    await expect(card(page, 'L-60')).toBeInViewport();
    // The box is measured against the viewport, so it shows the scroll offset: 300 before and 302
    // after passes, 304 fails.
    expect(Math.abs((await card(page, 'L-60').boundingBox())!.y - before.y)).toBeLessThan(4);

    // Another tab starts at its top; coming back to this one finds card 60 where it was.
    await tab(page, 'Selected').click();
    await expect(card(page, 'L-101')).toBeInViewport();
    await tab(page, 'New').click();
    await expect(card(page, 'L-60')).toBeInViewport();
    expect(Math.abs((await card(page, 'L-60').boundingBox())!.y - before.y)).toBeLessThan(4);
  });
});

test.describe('the back button closes what lies over a screen first', () => {
  test('the gallery, then the details', async ({ page, request }) => {
    await resetStandIn(request);
    // Aborts requests to hosts other than localhost, so the outcome does not hang on the network.
    // It is set before the page loads, to cover the first requests too.
    await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
    await startSignedIn(page, await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId));
    await page.goto('./#/properties');
    await page.locator('mat-card', { hasText: 'Selection S-1001' }).click();
    await expect(page).toHaveURL(/#\/property\/1001$/);
    await page.locator('.swiper-slide').first().click();
    await expect(page.locator('.pswp')).toBeVisible();

    await back(page);
    await expect(page.locator('.pswp')).toHaveCount(0);
    // The address is unchanged, so the first back event was spent on the gallery alone.
    await expect(page).toHaveURL(/#\/property\/1001$/);
    await back(page);
    await expect(page).toHaveURL(/#\/properties$/);
  });

  test('the side drawer, then the screen', async ({ page }) => {
    await openList(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // Going to the agenda from the list leaves the list beneath it, where the last back event must
    // land.
    await page.locator('#sidenav').getByRole('link', { name: 'Agenda' }).click();
    await expect(page).toHaveURL(/#\/agenda$/);
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('#sidenav');
    await expect(drawer).toBeVisible();
    // Open as the buyer sees it: the drawer counts as a layer from the start of its slide, a task
    // after the tap, which a back event sent from here could otherwise come before.
    await expect(drawer).not.toHaveClass(/mat-drawer-animating/);

    await back(page);
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/#\/agenda$/);
    await back(page);
    await expect(page).toHaveURL(/#\/properties$/);
  });
});
