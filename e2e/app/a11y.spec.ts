/*
 * Opens every entry of SCREENS in two languages and two colour schemes, and fails on an axe
 * violation or on a visible control that is too small to touch. The loop at the end does the
 * shared part: it signs in or sets the language, loads the start page, waits for the splash to go,
 * checks the theme class, calls the entry's `open`, lets the screen settle and runs both checks.
 * An `open` can therefore count on its start page: the property list when signed in, the app's
 * root otherwise. Labels come from the app's own dictionaries, so the locators follow the language
 * under test.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { en } from '../../src/app/i18n/en';
import { fr } from '../../src/app/i18n/fr';
import { grantSession, startSignedIn } from './session';
import { API, buyers } from './stand-in';
import { expect, test } from './fixtures';

type Lang = 'en' | 'fr';
const TEXTS = { en, fr } as const;
const t = (lang: Lang, key: keyof typeof en) => String(TEXTS[lang][key]);
/**
 * A string name would match any label that contains it, whatever its case; this pattern takes the
 * whole label, with blanks allowed around it. Special characters are escaped first, so "Plan (A)"
 * becomes ^\s*Plan \(A\)\s*$ and the brackets stay literal.
 */
const exact = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

interface Screen {
  name: string;
  signedIn: boolean;
  /** Brings the screen or dialog up, from the app's start address. */
  open(page: Page, lang: Lang): Promise<void>;
}

/**
 * The locator is resolved again at each use, so it can be built before the dialog exists. With
 * several containers stacked, the last in document order is taken.
 */
const dialog = (page: Page) => page.locator('mat-dialog-container, mat-bottom-sheet-container').last();

async function statusMove(page: Page, lang: Lang, id: number, entry: keyof typeof en): Promise<void> {
  await page.goto(`./#/property/${id}`);
  // The list the test started on may still be leaving, with status buttons of its own.
  await page
    .locator('app-property-details')
    .getByRole('button', { name: t(lang, 'STATUSCHANGE') })
    .click();
  // The whole label has to match, so that another menu entry containing the same words cannot be
  // picked.
  await page.getByRole('menuitem', { name: exact(t(lang, entry)) }).click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * An `open` should wait for something its screen alone shows; otherwise the checks could read the
 * screen before it. The `void` drops the value of a one-line call to fit Promise<void>.
 */
const SCREENS: Screen[] = [
  { name: 'login', signedIn: false, open: async (page) => void (await expect(page.getByTestId('sign-in')).toBeVisible()) },
  {
    name: 'contact form',
    signedIn: false,
    open: async (page, lang) => {
      await page.getByRole('button', { name: t(lang, 'DESCRIBE_PROJECT') }).click();
      await expect(page.locator('form').first()).toBeVisible();
    },
  },
  {
    name: 'side menu and language dialog',
    signedIn: false,
    open: async (page) => {
      // These names are literals, not dictionary keys, and serve both languages: the French labels
      // have to match them too.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Language' }).click();
      await page.getByRole('menuitem', { name: 'Language' }).click();
      await expect(page.getByRole('radio').first()).toBeVisible();
    },
  },
  { name: 'not found', signedIn: false, open: async (page) => void (await page.goto('./#/404')) },
  {
    name: 'property list',
    signedIn: true,
    // No navigation here: the test has already gone to the property list.
    open: async (page) => void (await expect(page.locator('.cards mat-card').first()).toBeVisible()),
  },
  {
    name: 'property list map',
    signedIn: true,
    open: async (page, lang) => {
      await page.getByRole('button', { name: t(lang, 'MAP') }).click();
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'signed-in side menu',
    signedIn: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('#sidenav')).toBeVisible();
    },
  },
  {
    name: 'property details',
    signedIn: true,
    open: async (page) => {
      await page.goto('./#/property/1001');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  { name: 'rejection dialog', signedIn: true, open: (page, lang) => statusMove(page, lang, 1001, 'REJECT') },
  { name: 'visit report dialog', signedIn: true, open: (page, lang) => statusMove(page, lang, 1003, 'VISITED') },
  {
    name: 'neighbourhood map',
    signedIn: true,
    open: async (page, lang) => {
      await page.goto('./#/property/1001');
      await page.getByRole('button', { name: t(lang, 'MAP') }).click();
      await expect(page.locator('.leaflet-container')).toBeVisible();
    },
  },
  {
    name: 'comment thread',
    signedIn: true,
    open: async (page) => {
      await page.goto('./#/property/1001/comments');
      await expect(page.locator('.thread .row').first()).toBeVisible();
    },
  },
  {
    name: 'agenda',
    signedIn: true,
    open: async (page) => {
      await page.goto('./#/agenda');
      await expect(page.locator('mat-card').first()).toBeVisible();
    },
  },
  {
    name: 'documents',
    signedIn: true,
    open: async (page) => {
      await page.goto('./#/documents');
      await expect(page.locator('button.document').first()).toBeVisible();
    },
  },
  {
    name: 'upload dialog',
    signedIn: true,
    open: async (page, lang) => {
      await page.goto('./#/documents');
      // The wait is set up before the click and awaited after it. Awaiting it here would block
      // forever, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: exact(t(lang, 'IMPORT')) }).click();
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'coach',
    signedIn: true,
    open: async (page) => {
      await page.goto('./#/coach');
      await expect(page.getByRole('heading').first()).toBeVisible();
    },
  },
  {
    name: 'availability dialog',
    signedIn: true,
    open: async (page) => {
      // Nothing is clicked: the dialog comes up by itself, because the test sets the deprecated
      // status before the app loads.
      await expect(page.locator('app-deprecation')).toBeVisible({ timeout: 5_000 });
    },
  },
];

/** Visible controls smaller than 48 by 48 CSS px, counting Material's wider touch targets. */
function smallTargets(): string[] {
  // The function is serialised and run in the page, so it can use only browser globals and what it
  // declares itself; a constant of this module would be undefined there.
  const controls =
    'button, a[href], [role=button], [role=tab], [role=menuitem], [role=radio], [role=checkbox], [role=option], input:not([type=hidden]), select, textarea';
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(controls)) {
    const own = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // An element that is not displayed has an empty box; one with hidden visibility keeps its
    // size, hence the separate test.
    if (own.width === 0 || own.height === 0 || style.visibility === 'hidden') continue;
    // Links inside running text are exempt (WCAG 2.5.8).
    if (el.tagName === 'A' && el.closest('p, li') && !el.matches('[mat-list-item], .mat-mdc-list-item')) continue;
    // For these Material controls the native element may be much smaller than the area that reacts
    // to a finger, so the enclosing component is measured as well.
    const around = el.closest(
      '.mat-mdc-checkbox, .mat-mdc-radio-button, .mat-mdc-text-field-wrapper, .mdc-tab, .mat-mdc-form-field, .mat-mdc-slide-toggle',
    );
    const touch = around?.querySelector('[class*=touch-target]') ?? el.querySelector('[class*=touch-target]');
    const rects = [own, around?.getBoundingClientRect(), touch?.getBoundingClientRect()].filter((r): r is DOMRect => !!r);
    // Width and height are taken separately and may come from different boxes: an 18x18 input in a
    // 120x40 wrapper with a 48x48 touch target counts as 120x48 and passes.
    const width = Math.max(...rects.map((r) => r.width));
    const height = Math.max(...rects.map((r) => r.height));
    // Half a pixel of tolerance absorbs fractional layout: 47.6 passes, 47.4 is reported and
    // printed as 47.
    if (width < 47.5 || height < 47.5) {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      found.push(
        `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${width.toFixed(0)}x${height.toFixed(0)}`,
      );
    }
  }
  return found;
}

// The colour scheme is a fixture option, set for a whole describe group, so each scheme needs its
// own group. The language is set inside the test and needs only a loop.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`accessibility, ${colorScheme} theme`, () => {
    // The phone's setting: the app follows it while the buyer chose none.
    test.use({ colorScheme });

    for (const lang of ['en', 'fr'] as const) {
      for (const screen of SCREENS) {
        test(`${screen.name} (${lang}): no accessibility finding, every control named and large enough`, async ({ page, request }) => {
          if (screen.name === 'availability dialog') {
            // This has to precede the page load, as the entry's `open` only waits for the dialog.
            await request.put(`${API}/__admin/deprecation`, {
              data: { status: 'DEPRECATED', newAppAndroidUrl: 'https://play.example.com/new', newAppiOSUrl: '' },
            });
          }
          if (screen.signedIn) {
            const jean = buyers.jean;
            await startSignedIn(page, await grantSession(request, jean.email, jean.password, jean.mandatId), lang);
            await page.goto('./#/properties');
          } else {
            // An init script runs before the page's own scripts, so the app finds the language at
            // its first start. The value is passed as an argument because the function cannot
            // close over test variables.
            await page.addInitScript((lang) => localStorage.setItem('language', lang), lang);
            await page.goto('./');
          }
          await expect(page.getByTestId('splash')).toHaveCount(0);
          // The light case has to prove an absence: the negative lookahead rejects a class list
          // with theme-dark anywhere in it and accepts any other, even an empty one.
          await expect(page.locator('html')).toHaveClass(colorScheme === 'dark' ? /theme-dark/ : /^(?!.*theme-dark)/);
          await screen.open(page, lang);
          await expect(page.getByTestId('loader')).toHaveCount(0);
          // Dialogs and tabs settle before they are read.
          await page.waitForTimeout(400);

          const { violations } = await new AxeBuilder({ page }).analyze();
          // Any impact, minor ones included.
          const found = violations.map((v) => `${v.impact} ${v.id}: ${v.help} → ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
          // Comparing with an empty list, rather than checking a count, makes a failure print each
          // finding with its selectors.
          expect(found).toEqual([]);
          expect(await page.evaluate(smallTargets)).toEqual([]);
        });
      }
    }
  });
