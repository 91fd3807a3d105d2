/*
 * Loads each screen of the table in English and in French, doubles the size of its text and fails
 * if anything is then too wide or beyond the side edges. zoomText changes the live page and
 * breakage measures it afterwards, returning one line of text per problem, so an empty list is a
 * pass and a failure names the elements concerned.
 */
import { Page, expect, test } from './page-watch';
import { grantSession, startSignedIn } from './session';
import { buyers, resetStandIn } from './stand-in';

type Lang = 'en' | 'fr';

/**
 * The phone's font-size setting reaches the web view as text zoom: every font, whatever its
 * unit, grows by the factor; boxes do not. Applied once the screen has settled.
 */
async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    // All sizes are read before any is written. Otherwise a child that inherits would be read
    // after its parent had grown: 16px would become 32px on the parent and 64px on the child.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important'));
  }, factor);
}

/** What the text zoom broke: content wider than the screen, or controls out of its reach. */
async function breakage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('body, .screen, mat-dialog-container, .mat-mdc-dialog-content')) {
      // One pixel of slack absorbs rounding: at a client width of 360, 361 passes and 362 is
      // reported. Elements with overflow-x auto are meant to scroll and are left out.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'auto')
        found.push(`${el.tagName.toLowerCase()}.${el.className.split(' ')[0]} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role=tab]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('.swiper-slide:not(.swiper-slide-active)')) continue;
      // Tabs beyond the edge of a paginated tab bar are reached with its arrows or a swipe.
      if (el.closest('.mat-mdc-tab-header-pagination-controls-enabled')) continue;
      // Just the left and right edges matter, since a control further down is reached by
      // scrolling.
      if (r.left < -1 || r.right > width + 1)
        found.push(
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" outside the screen`,
        );
    }
    return found;
  });
}

const SCREENS: { name: string; at: string; signedIn: boolean; ready: string }[] = [
  { name: 'login', at: './', signedIn: false, ready: '[data-testid=sign-in]' },
  { name: 'property list', at: './#/properties', signedIn: true, ready: '.cards mat-card' },
  { name: 'property details', at: './#/property/1001', signedIn: true, ready: 'app-property-details h1' },
  { name: 'comment thread', at: './#/property/1001/comments', signedIn: true, ready: '.thread .row' },
  { name: 'agenda', at: './#/agenda', signedIn: true, ready: 'app-agenda mat-card' },
  { name: 'documents', at: './#/documents', signedIn: true, ready: 'button.document' },
  { name: 'coach', at: './#/coach', signedIn: true, ready: 'app-coach h1, app-coach h2' },
];

test.describe('text at 200 %', () => {
  for (const lang of ['en', 'fr'] as const satisfies Lang[]) {
    for (const screen of SCREENS) {
      test(`${screen.name} (${lang}) holds: nothing wider than the screen, every control within reach`, async ({ page, request }) => {
        await resetStandIn(request);
        if (screen.signedIn) {
          const jean = buyers.jean;
          await startSignedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), lang);
        } else {
          // Runs before the page's own scripts, so the language is already stored when the app
          // first reads it.
          await page.addInitScript((lang) => localStorage.setItem('language', lang), lang);
        }
        await page.goto(screen.at);
        await expect(page.getByTestId('splash')).toHaveCount(0);
        await expect(page.locator(screen.ready).first()).toBeVisible();
        // Elements rendered after zoomText has run would not be enlarged by it, hence the pause
        // first.
        await page.waitForTimeout(300);
        await zoomText(page, 2);
        expect(await breakage(page)).toEqual([]);
      });
    }
  }
});
