/*
 * Checks the frame around the screens: the start, the top bar, the side menu with its language and
 * theme choices, unknown addresses and the back button. Most tests open the app without a session
 * and so work from the login screen. Stored choices are proved by a reload, and icons by counting
 * pixels in a screenshot, since an icon that fails to draw can still leave a visible, named
 * button.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { startSignedIn } from './session';

/** Pixels of a control unlike its top-left corner: what is drawn on its ground. */
async function drawnPixels(control: Locator): Promise<number> {
  // The screenshot is taken on the test side but decoded in the page, whose canvas gives access to
  // the pixels. It travels as base64 text because evaluate needs serializable arguments, and as a
  // data URL it leaves the canvas readable.
  const png = (await control.screenshot()).toString('base64');
  return control.page().evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    // Before decoding ends the image may have no size and nothing to draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    // Uses the image's own pixel size, so nothing is scaled. It comes before drawing because
    // setting a canvas size clears it.
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    // Four bytes per pixel: red, green, blue and alpha, which is ignored.
    for (let i = 0; i < data.length; i += 4) {
      // Sums the three channel differences from the first pixel. On a white ground, a grey of 230
      // differs by 3 × 25 = 75 and counts; a grey of 240 differs by 45 and does not.
      if (Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]) > 60) drawn++;
    }
    return drawn;
  }, png);
}

test.describe('start and shell', () => {
  test('a fresh start ends on the login screen with the splash gone', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveURL(/#\/auth\/login$/);
    await expect(page).toHaveTitle('LUMOR - Login');
    // A count of 0 means the splash has left the document, not that it is only hidden.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Log me' })).toBeVisible();
  });

  test('the login slogans turn by themselves, one at a time between quotes, with one dot each and the current one marked', async ({
    page,
  }) => {
    await page.goto('./');
    const current = page.locator('.slogans .swiper-slide-active');
    const dots = page.locator('.slogan-dots .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    for (const dot of await dots.all()) {
      const box = (await dot.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(8);
      expect(box.height).toBeGreaterThanOrEqual(8);
    }
    // The current dot is recognised by full opacity. Returning one boolean per dot lets the checks
    // require exactly one marked dot, and which one.
    const marked = () => dots.evaluateAll((all) => all.map((d) => getComputedStyle(d).opacity === '1'));
    await expect.poll(marked).toEqual([true, false, false]);
    // Read while the first dot is marked; after the turn there would be nothing to compare the
    // second slogan with.
    const first = (await current.textContent())!;
    expect(first).toMatch(/^“[^]+”$/);
    // Nothing is tapped here; the longer timeout leaves room for the slogans to move on by
    // themselves.
    await expect.poll(marked, { timeout: 8_000 }).toEqual([false, true, false]);
    expect(await current.textContent()).not.toBe(first);
  });

  test("the top bar's icons are drawn, on the login screen, once signed in and offline", async ({ page, session }) => {
    await page.goto('./');
    // The three bars of the menu icon: well over a few stray pixels of the button's edge.
    await expect.poll(() => drawnPixels(page.getByRole('button', { name: 'Menu' }))).toBeGreaterThan(60);
    // A second page in the same context leaves the first on the login screen. The init script that
    // stores the session is added to this page only.
    const signedIn = await page.context().newPage();
    await startSignedIn(signedIn, session);
    await signedIn.goto('./#/agenda');
    await expect.poll(() => drawnPixels(signedIn.getByRole('button', { name: 'Refresh' }))).toBeGreaterThan(60);
    // Without the network too, on the next screen's new top bar.
    await signedIn.waitForLoadState('networkidle');
    // Cuts the network for the whole context. The next goto still works because only the hash
    // changes and the document is not loaded again.
    await signedIn.context().setOffline(true);
    await signedIn.goto('./#/documents');
    await expect(signedIn.getByTestId('offline-banner')).toBeVisible();
    await expect.poll(() => drawnPixels(signedIn.getByRole('button', { name: 'Refresh' }))).toBeGreaterThan(60);
  });

  test('French chosen in the side menu changes the texts and survives a reload', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'Français' }).check();
    // Choosing the language is enough to close the dialog; the test presses no confirm button.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
    await expect(page).toHaveTitle('LUMOR - Connexion');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
    await expect(page).toHaveTitle('LUMOR - Connexion');
  });

  test.describe('theme', () => {
    test.use({ colorScheme: 'dark' });

    test("follows the phone's dark mode until the buyer chooses, and keeps the choice over a reload", async ({ page }) => {
      const html = page.locator('html');
      // The theme entries sit behind the same Language button as the language choice, but are
      // radio items of the menu itself and open no dialog.
      const choose = async (name: string) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'Language' }).click();
        await page.getByRole('menuitemradio', { name }).click();
        await page.keyboard.press('Escape');
      };
      await page.goto('./');
      await expect(html).toHaveClass(/theme-dark/);
      await choose('Light');
      await expect(html).not.toHaveClass(/theme-dark/);
      await page.reload();
      // Waits for the start to finish; straight after the reload the class could be absent simply
      // because no theme had been applied yet.
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await expect(html).not.toHaveClass(/theme-dark/);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Language' }).click();
      await expect(page.getByRole('menuitemradio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByRole('menuitemradio', { name: 'System' })).toHaveAttribute('aria-checked', 'false');
      await page.getByRole('menuitemradio', { name: 'System' }).click();
      await expect(html).toHaveClass(/theme-dark/);
      // Changes the emulated preference while the page is open, which shows that System follows it
      // live and not just at start.
      await page.emulateMedia({ colorScheme: 'light' });
      await expect(html).not.toHaveClass(/theme-dark/);
    });
  });

  test('an unknown address shows the not-found screen without the frame', async ({ page }) => {
    await page.goto('./#/nowhere/at/all');
    await expect(page).toHaveURL(/#\/404$/);
    await expect(page).toHaveTitle('LUMOR - 404');
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('the back button closes an open dialog and nothing else', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();

    // Sends the document event that Cordova raises for a phone's back key, as a desktop browser
    // has no such key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/auth\/login$/);
    await expect(page.getByRole('button', { name: 'Log me' })).toBeVisible();
  });

  test('signed-out side menu lists the login entry and the outside links', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('#sidenav');
    for (const caption of ['Login', 'News', 'Facebook', 'Twitter', 'Linkedin']) {
      await expect(menu.getByRole('link', { name: caption })).toBeVisible();
    }
    // Checked after the expected links are visible, so a menu not yet drawn cannot pass as one
    // without these entries.
    await expect(menu.getByRole('link', { name: 'Agenda' })).toHaveCount(0);
    for (const caption of ['Logout', 'My Concierge']) {
      await expect(menu.getByRole('button', { name: caption })).toHaveCount(0);
    }
  });
});
