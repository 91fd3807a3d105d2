import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { grantSession, startSignedIn } from './session';
import { buyers, resetStandIn } from './stand-in';

const PAYLOAD = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>bold</b>`;

/** The start fixture with markup and script in the texts the property screens show. */
function hostileFixture(): unknown {
  const fixture = JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));
  const mission = fixture.buyers[0].missions[0];
  const p = mission.properties[0];
  p.description = PAYLOAD;
  p.commentairePartage = PAYLOAD;
  p.adresse.ville = PAYLOAD;
  p.photos[0].comment = PAYLOAD;
  p.fichiers[0].nom = PAYLOAD;
  p.commentsOnProperty[0].message = PAYLOAD;
  mission.coach.longDescription = PAYLOAD;
  mission.documents[0].nomFichier = PAYLOAD;
  return fixture;
}

test.describe('security', () => {
  test('markup and script sent by the server show as text and never run', async ({ page, request }) => {
    await resetStandIn(request, hostileFixture());
    const { email, password, mandatId } = buyers.jean;
    await startSignedIn(page, await grantSession(request, email, password, mandatId));
    for (const route of ['./#/properties', './#/property/1001', './#/property/1001/comments', './#/coach', './#/documents']) {
      await page.goto(route);
      await expect(page.getByText(PAYLOAD).first()).toBeVisible();
      await expect(page.locator('b', { hasText: 'bold' })).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    }
  });

  test('a tampered stored session is refused and ends on the login screen', async ({ page, request }) => {
    await resetStandIn(request);
    const { email, password, mandatId } = buyers.jean;
    const session = await grantSession(request, email, password, mandatId);
    await startSignedIn(page, { ...session, token: session.token.slice(0, -4) + 'abcd' });
    await page.goto('./#/documents');
    await expect(page.getByTestId('sign-in')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });
});
