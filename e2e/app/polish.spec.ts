import { readFileSync } from 'node:fs';
import { Locator, Page, expect, test } from './page-watch';
import { Session, grantSession, startSignedIn } from './session';
import { buyers, requestsTo, resetStandIn } from './stand-in';

type Lang = 'en' | 'fr';
const jean = buyers.jean;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const base = (): any => JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));

/** Holds every request whose address matches until `ms` have passed, then lets it through. */
async function slow(page: Page, pattern: string | RegExp, ms: number): Promise<void> {
  // Applies to requests sent after this call; those already under way are not held.
  await page.route(pattern, async (route) => {
    // Each request has its own timer, so several at once are delayed side by side and do not
    // queue.
    await new Promise((done) => setTimeout(done, ms));
    // The page may be closed while a request is still held; `continue` then rejects, and without
    // the catch that would surface as an error unrelated to what the test checks.
    await route.continue().catch(() => undefined);
  });
}

/**
 * Whether the busy bar is what is drawn at its own centre, above the top bar or a dialog. The bar
 * lets taps through, so it takes them for the probe only.
 */
async function drawnOnTop(page: Page, bar: Locator): Promise<boolean> {
  return bar.evaluate((el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    el.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Clearing the inline value hands the property back to the style sheet. The change, the probe
    // and this reset run in one synchronous call, so no tap can reach the bar in between.
    el.style.pointerEvents = '';
    // `contains` is true for the element itself as well as for its descendants. The hit is null
    // when the centre lies outside the viewport, which counts as not on top.
    return !!hit && el.contains(hit);
  });
}

/**
 * The session is put in place before the address is loaded, so the app starts signed in. The wait
 * for the splash to go keeps later taps and measurements from meeting it instead of the screen.
 */
async function signedIn(page: Page, session: Session, lang: Lang = 'en', at = './#/properties'): Promise<void> {
  await startSignedIn(page, session, lang);
  await page.goto(at);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

test.describe('busy bar and loader', () => {
  let session: Session;
  // Runs before the dialog test too, which ignores the session and starts signed out.
  test.beforeEach(async ({ request }) => {
    await resetStandIn(request);
    session = await grantSession(request, jean.email, jean.password, jean.mandatId);
  });

  test('the busy bar is a thin accent bar at the top, drawn over the top bar', async ({ page }) => {
    await signedIn(page, session);
    await expect(page.locator('mat-card').first()).toBeVisible();
    // No bar may be left from loading the list, so that the one seen below comes from the
    // availability check.
    await expect(page.getByTestId('busy-bar')).toHaveCount(0);
    // Back in the foreground, the app checks its availability a second later, on the shown screen.
    await slow(page, '**/espaceclient/utils/DeprecationStatus', 3_000);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    const bar = page.getByTestId('busy-bar');
    // Five seconds cover the one-second delay before the check starts. The three-second hold then
    // keeps the bar up while its box, stacking and colour are read.
    await expect(bar).toBeVisible({ timeout: 5_000 });
    const box = (await bar.boundingBox())!;
    const toolbar = (await page.locator('app-topnav mat-toolbar').boundingBox())!;
    expect(box.y).toBeLessThanOrEqual(toolbar.y + 1);
    expect(box.height).toBeLessThanOrEqual(6);
    expect(box.width).toBeGreaterThanOrEqual(toolbar.width - 1);
    expect(await drawnOnTop(page, bar)).toBe(true);
    // The progress bar paints its moving part as a top border, so the border's colour is the one
    // seen, not the background's.
    const colour = await bar
      .locator('.mdc-linear-progress__bar-inner')
      .first()
      .evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(colour).toBe('rgb(0, 150, 136)');
    await expect(bar).toHaveCount(0, { timeout: 6_000 });
  });

  test('the busy bar shows over an open dialog', async ({ page }) => {
    // Keeps the place search pending, and with it the bar, long enough to compare it with the
    // dialog.
    await slow(page, '**/places/**', 3_000);
    await page.goto('./');
    await page.getByRole('button', { name: 'Describe your project' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Types key by key, as the search reacts to input while the buyer is still typing.
    await dialog.getByRole('combobox', { name: 'Search location' }).pressSequentially('Ly');
    const bar = page.getByTestId('busy-bar');
    await expect(bar).toBeVisible();
    expect(await drawnOnTop(page, bar)).toBe(true);
    const surface = (await page.locator('mat-dialog-container').boundingBox())!;
    expect((await bar.boundingBox())!.y).toBeLessThanOrEqual(surface.y + 1);
  });

  test('a quick change of screen shows no loader; a slow one does', async ({ page }) => {
    await signedIn(page, session);
    await expect(page.locator('mat-card').first()).toBeVisible();
    // Watches from inside the page because a loader shown for a few milliseconds could come and go
    // between two looks from the test. The callback runs after each batch of added or removed
    // nodes, before the next paint, so a loader that is actually drawn sets the flag.
    await page.evaluate(() => {
      const w = window as unknown as { loaderSeen: boolean };
      w.loaderSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid=loader]')) w.loaderSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The address differs from the current one after the `#` only, so the document is not reloaded
    // and both the observer and its flag survive the two changes of screen.
    await page.goto('./#/agenda');
    await expect(page.locator('app-agenda')).toBeVisible({ timeout: 15_000 });
    await page.goto('./#/documents');
    await expect(page.locator('button.document').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { loaderSeen: boolean }).loaderSeen)).toBe(false);

    // Set after the quick screens were judged, so that it slows the coach screen alone.
    await slow(page, '**/breezeResource/Lookups**', 1_500);
    await page.goto('./#/coach');
    await expect(page.getByTestId('loader')).toBeVisible();
    await expect(page.getByTestId('loader')).toHaveCount(0, { timeout: 5_000 });
  });
});

test.describe('side menu, logo and choices', () => {
  test('the menu rows that are buttons look like the link rows', async ({ page, request }) => {
    await resetStandIn(request);
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId));
    await page.getByRole('button', { name: 'Menu' }).click();
    const logout = page.locator('#sidenav').getByRole('button', { name: 'Logout' });
    const news = page.locator('#sidenav').getByRole('link', { name: 'News' });
    await expect(logout).toBeVisible();
    // Gathers what must be equal between a button row and a link row. Icon and text are measured
    // from the row's own left edge and rounded: an icon at 24.3 in a row starting at 8 gives 16,
    // wherever the row stands in the menu.
    const look = (row: Locator) =>
      row.evaluate((el) => {
        const s = getComputedStyle(el);
        const row = el.getBoundingClientRect();
        const icon = el.querySelector('mat-icon')!.getBoundingClientRect();
        const text = el.querySelector('[matListItemTitle]')!.getBoundingClientRect();
        return {
          border: s.borderTopWidth,
          background: s.backgroundColor,
          align: s.textAlign,
          font: s.fontFamily,
          width: row.width,
          icon: Math.round(icon.x - row.x),
          text: Math.round(text.x - row.x),
        };
      });
    expect(await look(logout)).toEqual(await look(news));
  });

  test('the logo keeps a clear margin on every side, on the splash and the login screen', async ({ page }) => {
    await page.goto('./');
    const logo = page.locator('.login img.logo');
    await expect(logo).toBeVisible();
    const margins = await logo.evaluate(async (img: HTMLImageElement) => {
      // Until the picture is decoded its natural size may be 0 and drawing it may leave the canvas
      // blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the file's own size, not the size on screen, so the margins are counted
      // in the picture's pixels.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
      // Starts from the largest possible margins; each pixel that is not transparent can only
      // shrink them.
      let left = width,
        right = width,
        top = height,
        bottom = height;
      // The data holds four bytes a pixel, row after row, with the opacity last. In a picture 480
      // wide, pixel x = 10, y = 2 has its opacity at (2 * 480 + 10) * 4 + 3 = 3883. Anything above
      // 0 counts, so soft edges belong to the logo too.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (data[(y * width + x) * 4 + 3] > 0) {
            left = Math.min(left, x);
            // Counts the clear columns to the right of the pixel: with a width of 480, x = 471
            // leaves 480 - 1 - 471 = 8, the smallest margin accepted.
            right = Math.min(right, width - 1 - x);
            top = Math.min(top, y);
            bottom = Math.min(bottom, height - 1 - y);
          }
      return { width, height, left, right, top, bottom };
    });
    expect(margins).toMatchObject({ width: 480, height: 160 });
    // The side is passed as the message, so a failure tells which margin is too small.
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(margins[side], side).toBeGreaterThanOrEqual(8);
  });

  test('a tap anywhere on a language row picks it', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    // While the dialog is still opening, its animation would falsify the widths and the tap
    // position measured next.
    await expect(page.locator('mat-dialog-container.mdc-dialog--opening')).toHaveCount(0);
    const row = page.locator('mat-radio-button', { hasText: 'Français' });
    // The row spans the dialog's list; the tap lands far right of the label's words.
    const share = await row.evaluate((el) => {
      // Compares the row with the list's width less its padding. In a list of 300 with 16 on each
      // side, a row of 268 gives 1, while one only as wide as its words, say 120, gives about
      // 0.45.
      const list = el.parentElement!;
      const s = getComputedStyle(list);
      const inner = list.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return el.getBoundingClientRect().width / inner;
    });
    expect(share).toBeGreaterThan(0.98);
    const box = (await row.boundingBox())!;
    // A click at raw coordinates, since a locator's click would aim at the row's centre and say
    // nothing about its far end.
    await page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The sign-in button in French shows that the tap did choose the language, not merely close
    // the dialog.
    await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test.beforeEach(async ({ request }) => resetStandIn(request));

  test('a second tap on "Log me" opens no second window, and the sign-in shows its progress', async ({ page, context }) => {
    await page.goto('./');
    const popups: Page[] = [];
    // Listens before the first tap, so the list holds the expected window as well and a length of
    // 1 means no second one.
    context.on('page', (p) => popups.push(p));
    const button = page.getByRole('button', { name: 'Log me' });
    // The wait is started before the click and awaited after it; the other way round, the window
    // could open before anyone listens.
    const first = page.waitForEvent('popup');
    await button.click();
    const provider = await first;
    await provider.waitForLoadState();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('status').filter({ hasText: 'Signing in…' })).toBeVisible();
    // A finger's tap: the button stays in place, only marked busy.
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A window that does not open sends no event to wait for, so a fixed pause gives it the time
    // to appear.
    await page.waitForTimeout(500);
    expect(popups).toHaveLength(1);

    // After the window closes, the sign-in request still runs: the progress stays.
    await slow(page, '**/espaceclient/token/Authv2', 1_500);
    await provider.getByLabel(/e-mail/i).fill(jean.email);
    await provider.getByLabel(/password/i).fill(jean.password);
    // The window may close before a listener added after the tap would hear it.
    const closed = provider.waitForEvent('close');
    await provider.getByRole('button', { name: 'Sign in' }).click();
    await closed;
    await expect(page.getByRole('status').filter({ hasText: 'Signing in…' })).toBeVisible();
    await expect(page).toHaveURL(/#\/agenda$/);
  });

  test('in French the progress reads French, and a cancelled sign-in frees the button', async ({ page }) => {
    // Runs before the page's own scripts, so the app finds the language already stored when it
    // starts.
    await page.addInitScript(() => localStorage.setItem('language', 'fr'));
    await page.goto('./');
    const button = page.getByRole('button', { name: 'Je me connecte' });
    const popup = page.waitForEvent('popup');
    await button.click();
    const provider = await popup;
    await provider.waitForLoadState();
    await expect(page.getByRole('status').filter({ hasText: 'Connexion en cours…' })).toBeVisible();
    // Leaves through the provider's own cancel link, so the app gets an answer without a token and
    // the window is not simply shut.
    await provider.getByRole('link', { name: 'Annuler' }).click();
    await expect(page.getByText("Le nom d'utilisateur ou le mot de passe est incorrect")).toBeVisible();
    await expect(button).toHaveAttribute('aria-busy', 'false');
    // A second window proves that the button works again; `aria-busy` alone would show just its
    // marking.
    const again = page.waitForEvent('popup');
    await button.click();
    await (await again).waitForLoadState();
  });
});

test.describe('details and list', () => {
  // Makes one test per language; the language in the title keeps the two names distinct.
  for (const lang of ['en', 'fr'] as const) {
    test(`an unknown year of construction (0) shows no line (${lang})`, async ({ page, request }) => {
      // `base` reads the file anew at each call, so the changes below stay within this test.
      const fixture = base();
      const properties = fixture.buyers[0].missions[0].properties as Record<string, unknown>[];
      properties.find((p) => p['bienRessourceId'] === 1001)!['anneeConstruction'] = 0;
      // Sixty letters in a row offer no place to break a line, which is the hardest case for the
      // heading.
      properties.find((p) => p['bienRessourceId'] === 1001)!['referenceSelectionBien'] = 'S-1001-' + 'X'.repeat(60);
      await resetStandIn(request, fixture);
      await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), lang, './#/property/1001');
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toBeVisible();
      // Checked once the heading is shown, because a count of zero would also pass on an empty
      // screen. The label is looked for too, in case the line were drawn without its attribute.
      await expect(page.locator('[data-detail=CONSTRUCTIONYEAR]')).toHaveCount(0);
      await expect(page.getByText(lang === 'en' ? 'Year Built' : 'Année de construction')).toHaveCount(0);
      // The long reference wraps inside its card, clear of the status menu.
      const title = (await heading.boundingBox())!;
      const menu = (await page
        .locator('app-property-details')
        .getByRole('button', { name: /Status change|Changement de statut/ })
        .boundingBox())!;
      // The heading's right edge may reach the menu's left edge but not run under it.
      expect(title.x + title.width).toBeLessThanOrEqual(menu.x + 1);
    });
  }

  test('opening the visit date calendar shows no error before a day could be chosen', async ({ page, request }) => {
    await resetStandIn(request);
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), 'en', './#/property/1003');
    await page.locator('app-property-details').getByRole('button', { name: 'Status change' }).click();
    await page.getByRole('menuitem', { name: 'Viewed' }).click();
    const report = page.getByRole('dialog', { name: 'Viewed' });
    // Opening the calendar takes the focus from a date still empty, the moment at which a required
    // field could already be marked as wrong.
    await report.getByRole('textbox', { name: 'Viewing date' }).click();
    await expect(page.locator('mat-calendar')).toBeVisible();
    await expect(report.locator('mat-error')).toHaveCount(0);
    // The field's invalid state is checked apart from the message, as it can colour the field
    // without any text.
    await expect(report.locator('mat-form-field.mat-form-field-invalid')).toHaveCount(0);
    // Closed without a choice, the empty date is an error.
  });

  test('a tap anywhere on a decision row picks it', async ({ page, request }) => {
    await resetStandIn(request);
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), 'fr', './#/property/1003');
    await page.locator('app-property-details').getByRole('button', { name: 'Changement de statut' }).click();
    await page.getByRole('menuitem', { name: 'Visité' }).click();
    const report = page.getByRole('dialog', { name: 'Visité' });
    await report.getByRole('textbox', { name: 'Date de la visite' }).click();
    // Picking the cell marked as today keeps the test independent of the date it runs on.
    await page.locator('mat-calendar .mat-calendar-body-today').click();
    // The calendar lies over the report, so it must be gone before the fields beneath are filled.
    await expect(page.locator('mat-calendar')).toHaveCount(0);
    await report.getByRole('textbox', { name: 'Appréciations générales' }).fill('Lumineux');
    await report.getByRole('textbox', { name: 'Point(s) positif(s)' }).fill('Calme');
    await report.getByRole('textbox', { name: 'Point(s) négatif(s)' }).fill('Bruyant');
    await report.getByRole('button', { name: 'Continuer' }).click();
    const decision = page.getByRole('dialog', { name: 'Décision' });
    const row = decision.locator('mat-radio-button', { hasText: 'Faire une offre' });
    const box = (await row.boundingBox())!;
    // Eight pixels from the right edge is well clear of the label, so the row itself has to react.
    await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
    await expect(decision.getByRole('radio', { name: 'Faire une offre' })).toBeChecked();
  });

  test('a move that empties the selected tab shows the next tab with properties', async ({ page, request }) => {
    await resetStandIn(request);
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId));
    const tab = (label: string) => page.getByRole('tab', { name: new RegExp(`^${label}\\s*\\d+$`) });
    await tab('Selected').click();
    await expect(tab('Selected')).toHaveAttribute('aria-selected', 'true');
    // Limited to the active tab's body, so that a card held by another tab is not taken for this
    // one.
    const card = page.locator('.mat-mdc-tab-body-active mat-card', { hasText: 'Selection S-1002' });
    await card.getByRole('button', { name: 'Status change' }).click();
    await page.getByRole('menuitem', { name: 'View' }).click();
    await expect(page.locator('.app-toast')).toHaveText('Successful status update');
    // Nobody taps this tab: the move took the last property out of Selected, and the app has to
    // change tabs by itself. The moved card must then be found in it.
    await expect(tab('To view')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.mat-mdc-tab-body-active mat-card', { hasText: 'Selection S-1002' })).toBeVisible();
  });

  test('the first entry into the properties asks for the lookups once', async ({ page, request }) => {
    await resetStandIn(request);
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId));
    await expect(page.locator('mat-card').first()).toBeVisible();
    await expect.poll(async () => (await requestsTo(request, 'GET', '/espaceclient/breezeResource/Lookups')).length).toBe(1);
    // The poll stops at the first request. The pause leaves time for a late duplicate, which the
    // second count would reveal.
    await page.waitForTimeout(300);
    expect(await requestsTo(request, 'GET', '/espaceclient/breezeResource/Lookups')).toHaveLength(1);
  });
});

test.describe('long names and texts', () => {
  test('the French neighbourhood title is not cut by the NEARBY button', async ({ page, request }) => {
    await resetStandIn(request);
    // Keeps the map from reaching outside hosts, so the layout is measured without depending on
    // the network.
    await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), 'fr', './#/property/1001');
    await page.locator('app-property-details').getByRole('button', { name: 'Carte' }).click();
    const title = page.locator('app-property-details-map .title');
    await expect(title).toHaveText('Sélection S-1001');
    // Text that is cut is wider than its box: with a box of 200, a content width of 201 passes as
    // rounding and 202 counts as cut.
    const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut).toBe(false);
    const nearby = (await page.getByRole('button', { name: 'À proximité du bien' }).boundingBox())!;
    const box = (await title.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(nearby.x + 1);
    // Also keeps the button on the screen, since a title could be given room by pushing the button
    // out on the right.
    expect(nearby.x + nearby.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });

  test('a trailing blank in the e-mail address is not sent', async ({ page, request }) => {
    await resetStandIn(request);
    await page.goto('./');
    await page.getByRole('button', { name: 'Describe your project' }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('combobox', { name: 'Search location' }).fill('Lyon');
    await form.getByRole('textbox', { name: 'Firstname, Lastname' }).fill('Jean Test');
    await form.getByRole('textbox', { name: 'Phone' }).fill('0612345678');
    // The blank at the end is the case under test; the address must reach the back end without it.
    await form.getByRole('textbox', { name: 'Email' }).fill('jean.test@example.com ');
    await form.getByRole('button', { name: 'Send' }).click();
    // The lead is sent after the tap without the test being told, so the recorded requests are
    // asked until it is there.
    await expect.poll(async () => (await requestsTo(request, 'POST', '/hs/SendMobileAppLeadToHubSpot.php')).length).toBe(1);
    const [lead] = await requestsTo(request, 'POST', '/hs/SendMobileAppLeadToHubSpot.php');
    expect(JSON.parse(lead.body).email).toBe('jean.test@example.com');
  });

  test('long document names and comments show whole', async ({ page, request }) => {
    const fixture = base();
    const documents = fixture.buyers[0].missions[0].documents as Record<string, unknown>[];
    documents[0]['nomFichier'] = 'Compromis de vente signé par toutes les parties, version définitive du notaire.pdf';
    documents[0]['commentaires'] = 'Merci de relire les conditions suspensives avant la signature chez le notaire la semaine prochaine';
    await resetStandIn(request, fixture);
    await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), 'fr', './#/documents');
    const doc = page.locator('button.document', { hasText: 'Compromis de vente' });
    await expect(doc).toBeVisible();
    for (const part of ['.name', '.comment']) {
      // Looks both ways: a line ended by an ellipsis overflows in width, a text limited to some
      // lines overflows in height.
      const clipped = await doc
        .locator(part)
        .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      expect(clipped, part).toBe(false);
    }
    // Checks the text itself, which a style-sheet cut leaves untouched; the measurements above are
    // what catch such a cut.
    await expect(doc).toContainText('version définitive du notaire.pdf');
  });
});

test('the neighbourhood theme labels read French with their accents', async ({ page, request }) => {
  await resetStandIn(request);
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
  await signedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), 'fr', './#/property/1001');
  await page.locator('app-property-details').getByRole('button', { name: 'Carte' }).click();
  await page.getByRole('button', { name: 'À proximité du bien' }).click();
  // The category is found by its attribute, not by its label, so the accents are tested in one
  // place, the checkbox.
  await page.locator('app-property-details-map-poi [data-category="TRANSPORTS"]').click();
  // Matching a name ignores case but not accents, so `Metro` would fail here.
  await expect(page.locator('app-property-details-map-poi-themes').getByRole('checkbox', { name: 'Métro' })).toBeVisible();
});
