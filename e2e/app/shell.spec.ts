import { expect, test } from '@playwright/test';

test.describe('start and shell', () => {
  test('a fresh start ends on the login screen with the splash gone', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveURL(/#\/auth\/login$/);
    await expect(page).toHaveTitle('LUMOR - Login');
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Log me' })).toBeVisible();
  });

  test('French chosen in the side menu changes the texts and survives a reload', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'Français' }).check();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
    await expect(page).toHaveTitle('LUMOR - Connexion');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
    await expect(page).toHaveTitle('LUMOR - Connexion');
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
    await expect(menu.getByRole('link', { name: 'Agenda' })).toHaveCount(0);
    for (const caption of ['Logout', 'My Concierge']) {
      await expect(menu.getByRole('button', { name: caption })).toHaveCount(0);
    }
  });
});
