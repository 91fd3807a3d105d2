import { Page } from '@playwright/test';
import { buyers, fault, requestsTo } from './stand-in';
import { expect, test } from './fixtures';

/** Taps "Log me" and hands back the identity provider's window. */
async function openProvider(page: Page, caption = 'Log me'): Promise<Page> {
  // Waiting begins before the tap, so the popup cannot open unnoticed; it is awaited only
  // afterwards.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: caption }).click();
  const provider = await popup;
  await provider.waitForLoadState();
  return provider;
}

/**
 * The field patterns accept English and French labels, but submit defaults to the English caption
 * and must be passed for another language.
 */
async function signIn(provider: Page, who: { email: string; password: string }, submit = 'Sign in'): Promise<void> {
  await provider.getByLabel(/e-mail/i).fill(who.email);
  await provider.getByLabel(/password|mot de passe/i).fill(who.password);
  await provider.getByRole('button', { name: submit }).click();
}

test.describe('sign-in', () => {
  test('one mission signs in at once and lands on the agenda when a visit is coming', async ({ page, request }) => {
    await page.goto('./');
    const provider = await openProvider(page);
    await expect(provider).toHaveURL(/ui_locales=en/);
    await signIn(provider, buyers.jean);
    await expect(page).toHaveURL(/#\/agenda$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const [signInRequest] = await requestsTo(request, 'POST', '/espaceclient/token/Authv2');
    // Anchored at both ends, so the body holds these three fields in this order and nothing else.
    // Each token needs at least one character, so an empty one fails.
    expect(signInRequest.body).toMatch(/^idToken=[\w.-]+&accessToken=[\w.-]+&MandatId=3001$/);
    expect(signInRequest.headers['authorization']).toBeUndefined();
    // With nothing stored this gives null, and reading user below then fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('authorizationData') ?? 'null'));
    expect(stored.user.name).toBe(buyers.jean.name);
  });

  test('without a coming visit the buyer lands on his properties', async ({ page }) => {
    await page.goto('./');
    await signIn(await openProvider(page), buyers.marie);
    await expect(page).toHaveURL(/#\/properties$/);
  });

  test('several missions: the choice is asked and the chosen one is sent', async ({ page, request }) => {
    await page.goto('./');
    await signIn(await openProvider(page), buyers.paul);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Select your mission:')).toBeVisible();
    const validate = dialog.getByRole('button', { name: 'Validate' });
    // No mission is preselected, so the buyer cannot confirm before choosing.
    await expect(validate).toBeDisabled();
    const cards = dialog.getByRole('radio');
    await expect(cards).toHaveCount(2);
    // Both cards are tapped in turn to show that the second choice replaces the first; the request
    // must then carry 3004, not 3003.
    await cards.nth(0).click();
    await cards.nth(1).click();
    await expect(cards.nth(0)).toHaveAttribute('aria-checked', 'false');
    await expect(cards.nth(1)).toHaveAttribute('aria-checked', 'true');
    await validate.click();
    await expect(page).toHaveURL(/#\/properties$/);
    const [signInRequest] = await requestsTo(request, 'POST', '/espaceclient/token/Authv2');
    expect(signInRequest.body).toMatch(/&MandatId=3004$/);
  });

  test('cancelling the choice shows "No mission available" and stores nothing', async ({ page }) => {
    await page.goto('./');
    await signIn(await openProvider(page), buyers.paul);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('No mission available')).toBeVisible();
    // Read after the message has appeared, when the cancelled flow has ended and a wrongly stored
    // session would be there.
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });

  test('cancelling on the provider page shows the sign-in error, in French too', async ({ page }) => {
    // Sets the language before the app starts, so the first screen and the address of the
    // provider's page are already French.
    await page.addInitScript(() => localStorage.setItem('language', 'fr'));
    await page.goto('./');
    const provider = await openProvider(page, 'Je me connecte');
    await expect(provider).toHaveURL(/ui_locales=fr/);
    await provider.getByRole('link', { name: 'Annuler' }).click();
    await expect(page.getByText("Le nom d'utilisateur ou le mot de passe est incorrect")).toBeVisible();
    await expect(page).toHaveURL(/#\/auth\/login$/);
  });

  test('a failing mission list shows "No mission available"', async ({ page, request }) => {
    // fault applies to one request by default, so only the first call for the missions gets the
    // 500.
    await fault(request, 'GET', '/espaceclient/mission/Missions', 500);
    await page.goto('./');
    await signIn(await openProvider(page), buyers.jean);
    await expect(page.getByText('No mission available')).toBeVisible();
    await expect(page).toHaveURL(/#\/auth\/login$/);
  });

  test('a refused sign-in request shows its key and stores nothing', async ({ page, request }) => {
    // The provider accepts the buyer here; it is the later exchange of its tokens for a session
    // that is refused.
    await fault(request, 'POST', '/espaceclient/token/Authv2', 400);
    await page.goto('./');
    await signIn(await openProvider(page), buyers.jean);
    await expect(page.getByText('Incorrect login or password')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });
});
