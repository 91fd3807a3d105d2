/*
 * Checks the details page of a property: its figures, files, videos, photo gallery, reports and
 * unread badge, then sharing and calendar export. Most tests come in through `openDetails`, which
 * blocks outside hosts and records opened links before it signs in and navigates, while those
 * about navigation start from the list or from an address of their own. The numeric ids choose
 * properties of the API's data with different content, from a full one to a bare one. Where a test
 * needs other data, it changes it through the `__admin` routes, either before the page opens or
 * while it is on screen.
 */
import { Page } from '@playwright/test';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { expectCalendarFile, parisDay } from './calendar-file';
import { Session, startSignedIn } from './session';
import { API } from './stand-in';
import { E2E_API_PORT } from '../ports';
import { expect, test } from './fixtures';

/** Addresses handed to the phone's browser, recorded instead of opened (nothing leaves the machine). */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement from its first call. The array starts empty with each full load but survives a
  // change of only the hash.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/**
 * Works only after `recordOpenedLinks` and a page load; before that the array does not exist. The
 * cast is needed because `window` declares no such property.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
/**
 * The keys stay the same whatever the language, so rows are found without their translated labels.
 */
const detail = (page: Page, key: string) => page.locator(`[data-detail="${key}"]`);

async function openDetails(page: Page, session: Session, id: number, lang?: 'en' | 'fr'): Promise<void> {
  // The fixture names a few outside picture hosts: they are not reached.
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
  // This script and the route above must be in place before the first navigation, since neither
  // affects a document that has already loaded. The route's pattern lets through localhost
  // followed by a port or a slash and aborts other http addresses.
  await recordOpenedLinks(page);
  await startSignedIn(page, session, lang);
  await page.goto(`./#/property/${id}`);
  // The main heading serves as the sign that the property has loaded. Checks for absent elements
  // rely on it, as they would also pass on a page still empty.
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

test.describe('property details', () => {
  let session: Session;

  // Keeps the session supplied by the test fixtures in a variable of the block, so the tests need
  // not ask for it themselves. It is renamed in the parameter because the outer variable bears the
  // same name.
  test.beforeEach(({ session: jean }) => {
    session = jean;
  });

  test('a full property shows its figures, details, files and videos', async ({ page }) => {
    await openDetails(page, session, 1001);
    await expect(page).toHaveTitle('LUMOR - Selected S-1001');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Selection S-1001');
    await expect(page.locator('.title-card')).toContainText('Lyon');

    // Header: one slide per photo, the unread badge, the status menu of a new property.
    await expect(page.locator('.swiper-slide')).toHaveCount(3);
    // The computed style wraps the address in `url(...)`, so a pattern looks for it inside. It
    // also shows that the photo is requested from the API's port and not from the one serving the
    // app.
    await expect(page.locator('.swiper-slide').first()).toHaveCSS(
      'background-image',
      new RegExp(`https?://localhost:${E2E_API_PORT}/media/photo/p1001a\\.png`),
    );
    await expect(page.getByRole('button', { name: 'Comments 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Status change' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Select', 'View', 'Reject']);
    await page.keyboard.press('Escape');

    await expect(page.getByRole('tab')).toHaveText(['Property information', 'Files', 'Videos']);
    await expect(page.locator('[data-figure="price"]')).toHaveText('395,000');
    await expect(page.locator('[data-figure="surface"]')).toHaveText('92 m²');
    await expect(page.locator('[data-figure="type"]')).toHaveText('Flat');
    await expect(page.locator('[data-figure="rooms"]')).toHaveText('3 rooms');
    await expect(page.locator('.description')).toContainText('Appartement traversant au 3e étage avec balcon.');

    // Pairs of row key and displayed value. White space is normalised in the comparison, so an
    // address laid out on several lines still equals this single line.
    const rows: [string, string][] = [
      ['ADDRESS', '12 rue Paul Bert Bâtiment B BP 1234 69003 Lyon'],
      ['CONSTRUCTIONYEAR', '1965'],
      ['DELIVERYDATE', 'Immédiate'],
      ['STYLE', 'Années 60'],
      ['SITUATION', 'Proche métro Guichard'],
      ['WORKS', 'Rafraîchissement de la cuisine'],
      ['MOREDETAILS', 'Cave et parking'],
      ['OURCOMMENTS', 'Très bon rapport qualité-prix.'],
      ['PROPERTYADSOURCE', 'Annonce particulier'],
    ];
    // With the number of rows fixed as well, a detail shown beyond those listed fails the test,
    // which the loop alone would not notice.
    await expect(page.locator('.details [data-detail]')).toHaveCount(rows.length);
    for (const [key, value] of rows) await expect(detail(page, key).locator('.value')).toHaveText(value);
    // The source line opens the advertisement in the phone's browser.
    await detail(page, 'PROPERTYADSOURCE').click();
    // Polled because the link may be opened a moment after the click. The whole array is compared,
    // so this also shows that nothing had been opened before.
    await expect.poll(() => opened(page)).toEqual(['https://annonces.example.com/1001']);

    await page.getByRole('tab', { name: 'Files' }).click();
    const file = page.locator('.file');
    await expect(file).toHaveCount(1);
    await expect(file.locator('.file-name')).toHaveText('Diagnostic DPE.pdf (pdf)');
    // The age is relative to the day of the run, so the pattern accepts any number of days.
    await expect(file.locator('.when')).toHaveText(/^\d+ days ago$/);
    await expect(file).toContainText('Diagnostic de performance énergétique');
    await file.click();
    // The advertisement is still the first entry of the array, so the file is looked for in the
    // last one. Its number and key are left open; the beginning of the address and the presence of
    // a key are what count.
    await expect.poll(async () => (await opened(page)).at(-1)).toMatch(new RegExp(`^${API}/media/files/\\d+\\?key=`));

    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect(page.locator('.video')).toContainText('Visite virtuelle');
    await page.locator('.video-button').click();
    const player = page.getByRole('dialog').locator('video');
    await expect(player).toHaveAttribute('src', `${API}/media/video/demo.mp4`);
    // The player asks for full screen as soon as it shows.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
    // While the video fills the screen it hides the rest of the page, the Close button included,
    // so full screen has to end before the dialog can be closed.
    await page.evaluate(() => document.exitFullscreen());
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('tapping a photo opens the gallery on it, with its caption', async ({ page }) => {
    await openDetails(page, session, 1001);
    await page.locator('.swiper-slide').first().click();
    await expect(page.locator('.pswp')).toBeVisible();
    await expect(page.locator('.pswp__caption')).toHaveText('Séjour');
    await expect(page.locator('.pswp__counter')).toHaveText('1 / 3');
    // Keys count once the opening animation is over.
    await expect(async () => {
      // The key press is part of the retried block, so it is repeated when an earlier one had no
      // effect. The short timeout makes each failed attempt give way to the next quickly.
      await page.keyboard.press('ArrowRight');
      await expect(page.locator('.pswp__counter')).toHaveText('2 / 3', { timeout: 500 });
    }).toPass();
    await expect(page.locator('.pswp__caption')).toHaveText('Chambre');
    // The sizes of the pictures were filled in as they loaded: the shown picture keeps its proportions.
    const img = page.locator('.pswp__item img.pswp__img').filter({ visible: true }).first();
    // Compares the two width-to-height ratios. A picture of 800 by 600 shown at 400 by 300 gives
    // 1.333 for both and passes; shown at 400 by 280 it gives 1.429 and fails. Until the picture
    // has loaded, `naturalWidth` is 0, which is not `true`, so the polling goes on.
    await expect
      .poll(() =>
        img.evaluate(
          (el: HTMLImageElement) => el.naturalWidth && Math.abs(el.width / el.height - el.naturalWidth / el.naturalHeight) < 0.02,
        ),
      )
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);
  });

  test('a bare property shows only what it has, without a tab bar', async ({ page }) => {
    await openDetails(page, session, 1008, 'fr');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Sélection S-1008');
    await expect(page).toHaveTitle('LUMOR - Sélection S-1008');
    await expect(page.locator('.carousel.empty')).toHaveCSS('background-image', /property-placeholder\.svg/);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.locator('[data-figure]')).toHaveCount(0);
    await expect(page.locator('.description, .details')).toHaveCount(0);
    // Without `exact` the name would match as a substring and "Commentaires 2" would pass too.
    // Here the button must carry no number.
    await expect(page.getByRole('button', { name: 'Commentaires', exact: true })).toBeVisible();
    // The badge element may stay in the page while hidden, so only visible ones are counted.
    await expect(page.locator('.mat-badge-content').filter({ visible: true })).toHaveCount(0);
  });

  test('rejection and visit report tabs show the first rejection and every report', async ({ page }) => {
    await openDetails(page, session, 1007);
    await page.getByRole('tab', { name: 'Reject reasons' }).click();
    const rejection = page.locator('.rejection');
    await expect(rejection).toHaveCount(1);
    await expect(rejection.locator('.subheader')).toHaveText(/ago$/);
    // Only the first record the server sends: the latest (81, six days ago), not the first made (82, eight days ago).
    await expect(rejection.locator('[data-detail]')).toHaveText([/^Localisation\s*Trop loin du métro$/, /^Price\s*Trop cher$/]);
    // Unlike the new property above, a rejected one offers no further move, so the whole button is
    // absent.
    await expect(page.getByRole('button', { name: 'Status change' })).toHaveCount(0);

    // Another property on the same screen replaces everything shown.
    await page.goto('./#/property/1004');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Selection S-1004');
    await expect(page.getByRole('tab', { name: 'Reject reasons' })).toHaveCount(0);
    await page.getByRole('tab', { name: 'View' }).click();
    const report = page.locator('.report');
    // The report bears a full date, unlike the relative age of the rejection: a three-letter
    // month, the day and a four-digit year.
    await expect(report.locator('.subheader')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expect(report.locator('[data-detail]')).toHaveText([
      /General review\s*Très lumineux/,
      /Advantages\s*Vue dégagée/,
      /Drawbacks\s*Bruit de la place/,
      /Decision\s*Think about/,
    ]);
  });

  test('back leads to the list on the tab it showed', async ({ page }) => {
    // Goes through the list by hand instead of `openDetails`, because the tab to come back to must
    // have been chosen there first.
    await startSignedIn(page, session);
    await page.goto('./#/properties');
    await page.getByRole('tab', { name: /^Selected/ }).click();
    await page.locator('mat-card', { hasText: 'Selection S-1002' }).click();
    await expect(page).toHaveURL(/#\/property\/1002$/);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/properties$/);
    await expect(page.getByRole('tab', { name: /^Selected/ })).toHaveAttribute('aria-selected', 'true');
  });

  test('the unread badge follows arriving comments of this property only', async ({ page, request }) => {
    await openDetails(page, session, 1001);
    const badge = page.getByRole('button', { name: /^Comments/ });
    await expect(badge).toHaveAccessibleName('Comments 1');
    // Adds a comment from the other side of the conversation, `isClient` being false, and checks
    // that the API accepted it.
    const post = async (bienRessourceId: number) =>
      expect((await request.post(`${API}/__admin/comments`, { data: { bienRessourceId, message: 'Nouveau', isClient: false } })).ok()).toBe(
        true,
      );
    // The page may show before it listens for new comments, and one sent too early might not reach
    // the badge. A comment is therefore posted in each round until the label changes, for ten
    // seconds at most.
    await expect
      .poll(
        async () => {
          await post(1001);
          return (await badge.getAttribute('aria-label')) !== 'Comments 1';
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // The number of rounds is not known in advance, so the count is read back from the label:
    // "Comments 4" gives 4.
    const count = Number((await badge.getAttribute('aria-label'))!.split(' ')[1]);
    // The other property's comment goes first and this one's second. The badge must rise by
    // exactly one: from 4 to 5, whereas counting both would give 6.
    await post(1002);
    await post(1001);
    await expect(badge).toHaveAccessibleName(`Comments ${count + 1}`);
  });

  test('comments asked for on entry open the thread at once', async ({ page }) => {
    await startSignedIn(page, session);
    await page.goto('./#/properties');
    await page
      .locator('mat-card', { hasText: 'Selection S-1001' })
      .getByRole('button', { name: /^Comments/ })
      .click();
    await expect(page).toHaveURL(/#\/property\/1001\/comments$/);
  });

  test('an id that no property has goes back to the list', async ({ page }) => {
    await startSignedIn(page, session);
    await page.goto('./#/property/999999');
    // The id is opened directly, with no list visited before, so the app itself must choose the
    // list as the place to go.
    await expect(page).toHaveURL(/#\/properties$/);
    await expect(page.locator('mat-card').first()).toBeVisible();
  });
});

test.describe('property details: share', () => {
  test.beforeEach(async ({ context }) => {
    // Reading the clipboard from a page needs a permission, which is granted up front so that no
    // prompt holds up the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without Web Share: the fallback copies.
    await context.addInitScript(() => {
      // The two methods live on the prototype, so deleting them from `navigator` itself would
      // leave them reachable. The cast makes them optional, as TypeScript refuses to delete a
      // required property.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
  });

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  // Registers one test per language, with the language in the title to keep the names distinct.
  // `as const` keeps 'en' and 'fr' as literal types, which `openDetails` requires; plain strings
  // would not compile.
  for (const [lang, toast] of [
    ['en', 'Link copied'],
    ['fr', 'Lien copié'],
  ] as const) {
    test(`copies the advertisement's address and says so (${lang})`, async ({ page, session }) => {
      await openDetails(page, session, 1001, lang);
      await page.locator('.header-buttons .share').click();
      await expect(page.locator('.app-toast')).toHaveText(toast);
      // Read only after the toast, because writing to the clipboard is asynchronous and an earlier
      // read could find it still empty.
      expect(await clipboard(page)).toBe('https://annonces.example.com/1001');
    });
  }

  test('never copies a token-bearing address: the property line instead', async ({ page, request, session }) => {
    // Changed before the page opens, so the details load with an address that carries a token in
    // its query.
    const patched = await request.patch(`${API}/__admin/properties/1001`, {
      data: { adUrl: 'https://annonces.example.com/1001?token=s3cret' },
    });
    expect(patched.ok()).toBe(true);
    await openDetails(page, session, 1001);
    await page.locator('.header-buttons .share').click();
    // The toast differs from "Link copied" because a line of text was copied, not an address. The
    // line is made of the reference, type, surface, price and town, in that order.
    await expect(page.locator('.app-toast')).toHaveText('Copied to the clipboard');
    const copied = await clipboard(page);
    expect(copied).toBe('Selection S-1001 · Flat · 92 m² · 395,000 € · Lyon');
  });
});

test.describe('property details: add to calendar', () => {
  // A phone far from the server: the booking keeps its Paris wall clock, on screen and in the event.
  test.use({ timezoneId: 'America/New_York' });

  test('offers each booked appointment and downloads the visit as the agenda does', async ({ page, session }) => {
    await openDetails(page, session, 1003, 'fr');
    const appointments = page.locator('.appointments');
    await expect(appointments.locator('.appointment .heading')).toHaveText(['Pré-visite prévue', 'Visite prévue']);
    await expect(appointments.locator('.zone-note')).toHaveText('heure de Paris');
    const visit = appointments.locator('[data-appointment="visit"]');
    // The day is worked out from the date of the run, two days ahead, and written out in French.
    // The hour is fixed at 10:00: converted to the browser's New York time it would show an early
    // morning hour and fail.
    await expect(visit.locator('time')).toHaveText(`${format(parisDay(2), 'EEEE d MMMM yyyy', { locale: fr })}, 10:00`);
    await expect(visit.locator('.note')).toHaveText("Rendez-vous devant l'immeuble. Code 4521B");

    // Expects the same day offset, hour and note in the downloaded event as on screen, so the two
    // cannot drift apart unnoticed.
    await expectCalendarFile(visit.getByRole('button', { name: 'Ajouter au calendrier' }), {
      title: 'Visite : S-1003',
      location: '28 rue de la Part-Dieu 69003 Lyon',
      days: 2,
      time: '10:00',
      description: "Rendez-vous devant l'immeuble. Code 4521B",
    });
  });

  // Two different reasons for showing nothing: no appointment at all, and one that exists but is
  // over. The second proves that the date is taken into account and not just the presence of a
  // visit.
  for (const [id, why] of [
    [1001, 'nothing booked'],
    [1004, 'a visit days past'],
  ] as const) {
    test(`offers no calendar action with ${why}`, async ({ page, session }) => {
      await openDetails(page, session, id);
      // Something present is awaited first, since the two absences checked next would also hold on
      // a page that had not been drawn yet.
      await expect(page.locator('.title-card')).toBeVisible();
      await expect(page.locator('.appointments')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    });
  }
});
