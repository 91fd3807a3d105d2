/*
 * Checks what the app's content security policy blocks, and how the sign-in redirect page hands
 * its address to the window that opened it. The first two policy tests provoke violations inside
 * the page, then compare what the page saw with the reports gathered in policyViolations, which
 * they empty once checked. The redirect tests go through openRedirect, which starts listening in
 * the opener before the popup exists, so that no message is missed.
 */
import { Page, PolicyViolation, expect, test } from './page-watch';
import { API } from './stand-in';

/** Adds an inline script and an inline event handler to the page; reports whether either ran. */
async function injectScripts(page: Page): Promise<{ script?: number; handler?: number }> {
  // The script is built as an element because one inserted through innerHTML would not run even
  // without a policy.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injectedScript = 1';
    document.body.append(script);
    const img = document.createElement('img');
    // Set as an attribute, the code counts as an inline handler under the policy; a function
    // assigned to img.onerror would not be blocked.
    img.setAttribute('onerror', 'window.__injectedHandler = 1');
    // The data is no image, so the error event fires without any network request.
    img.src = 'data:,not-a-picture';
    document.body.append(img);
  });
  // The error event comes later than the append, and a handler that does not run gives nothing to
  // wait for, hence a fixed pause.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as { __injectedScript?: number; __injectedHandler?: number };
    return { script: w.__injectedScript, handler: w.__injectedHandler };
  });
}

/** The reports, bar the entity client's start-up probe for eval (page-watch.ts checks that one). */
const reported = (violations: PolicyViolation[]) =>
  violations
    .filter((v) => v.blocked !== 'eval')
    .map((v) => `${v.directive} ${v.blocked}`)
    .sort();

test.describe('content security policy', () => {
  test('an inline script or handler injected into the app does not run, because of the policy', async ({
    page,
    browser,
    policyViolations,
  }) => {
    await page.goto('./');
    await expect(page.getByTestId('sign-in')).toBeVisible();
    expect(await injectScripts(page)).toEqual({ script: undefined, handler: undefined });
    // Reports arrive asynchronously, hence the poll. They are sorted, so "script-src-attr inline"
    // comes first whichever was reported first.
    await expect.poll(() => reported(policyViolations)).toEqual(['script-src-attr inline', 'script-src-elem inline']);
    // Empties the array in place, so other holders of the same array also see the expected reports
    // gone.
    policyViolations.splice(0);

    // The same page without its policy runs both: the policy is what stopped them.
    const unguarded = await browser.newContext({ bypassCSP: true, baseURL: test.info().project.use.baseURL });
    try {
      const other = await unguarded.newPage();
      await other.goto('./');
      await expect(other.getByTestId('sign-in')).toBeVisible();
      expect(await injectScripts(other)).toEqual({ script: 1, handler: 1 });
    } finally {
      await unguarded.close();
    }
  });

  test('requests, sockets and pictures to a host the policy does not name are refused', async ({ page, policyViolations }) => {
    await page.goto('./');
    await expect(page.getByTestId('sign-in')).toBeVisible();
    // Each attempt ends in a word instead of a rejection, so one refusal does not keep the next
    // attempt from running.
    const outcome = await page.evaluate(async () => {
      const fetched = await fetch('https://elsewhere.example/collect', { method: 'POST', body: 'x' }).then(
        () => 'sent',
        () => 'refused',
      );
      const socket = await new Promise((resolve) => {
        // A refused socket may show as an exception from the constructor or as an error event;
        // both count as refused.
        try {
          const ws = new WebSocket('wss://elsewhere.example/socket');
          ws.onopen = () => resolve('opened');
          ws.onerror = () => resolve('refused');
        } catch {
          resolve('refused');
        }
      });
      const img = new Image();
      const picture = await new Promise((resolve) => {
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = 'https://elsewhere.example/pixel.png';
      });
      return { fetched, socket, picture };
    });
    expect(outcome).toEqual({ fetched: 'refused', socket: 'refused', picture: 'refused' });
    // An unreachable host would also give "refused" three times. The reports are what tie the
    // refusals to the policy.
    await expect
      .poll(() => reported(policyViolations))
      .toEqual([
        'connect-src https://elsewhere.example/collect',
        'connect-src wss://elsewhere.example/socket',
        'img-src https://elsewhere.example/pixel.png',
      ]);
    policyViolations.splice(0);
  });

  test('the app declares its policy before anything else loads', async ({ page }) => {
    await page.goto('./');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The semicolon is part of the check: it shows that no further source follows 'self'.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'; base-uri 'none'");
    // Looks at the second element of the head. A policy in a meta tag does not cover what was
    // loaded before it, so moving it down would weaken it.
    expect(await page.evaluate(() => document.head.firstElementChild?.nextElementSibling?.getAttribute('http-equiv'))).toBe(
      'Content-Security-Policy',
    );
  });
});

test.describe('sign-in redirect page', () => {
  // Tokens travel in the fragment, which browsers do not send to the server.
  const TOKENS = '#access_token=access.token.1&token_type=Bearer&id_token=id.token.1';

  /** Opens the redirect page with tokens from `opener`; gives the popup and what the opener heard. */
  async function openRedirect(opener: Page, address: string): Promise<{ popup: Page; heard: () => Promise<unknown[]> }> {
    await opener.evaluate(() => {
      const w = window as unknown as { __heard: unknown[] };
      w.__heard = [];
      addEventListener('message', (e) => w.__heard.push({ origin: e.origin, data: e.data }));
    });
    // The wait starts before window.open is called, or the popup event could be missed.
    const opened = opener.waitForEvent('popup');
    // void drops the returned window, which is of no use outside the page.
    await opener.evaluate((url) => void window.open(url, 'signin'), address);
    const popup = await opened;
    await popup.waitForLoadState();
    // heard is a function that reads the list afresh at each call, which is what lets expect.poll
    // repeat it.
    return { popup, heard: () => opener.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard) };
  }

  test('hands its address to the app that opened it, then drops the tokens from its own', async ({ page, baseURL }) => {
    await page.goto('./');
    const origin = new URL(baseURL!).origin;
    const { popup, heard } = await openRedirect(page, `${origin}/redirect.html${TOKENS}`);
    // The whole list is compared, so a second message would fail the test as well.
    await expect.poll(heard).toEqual([{ origin, data: { type: 'signin-redirect', url: `${origin}/redirect.html${TOKENS}` } }]);
    await expect(popup).toHaveURL(`${origin}/redirect.html`);
    // A length of one shows that the address was replaced, not added to the history, so going back
    // cannot bring the tokens up again.
    expect(await popup.evaluate(() => history.length)).toBe(1);
  });

  test('tells nothing to an opener of another origin', async ({ page, baseURL }) => {
    // The stand-in's origin stands for any other site that would open the redirect page.
    await page.goto(`${API}/espaceclient/utils/DeprecationStatus`);
    const origin = new URL(baseURL!).origin;
    const { popup, heard } = await openRedirect(page, `${origin}/redirect.html${TOKENS}`);
    // The shortened address shows that the redirect page's script has run; the pause after it
    // gives a message time to arrive before the list is expected to be empty.
    await expect(popup).toHaveURL(`${origin}/redirect.html`);
    await page.waitForTimeout(300);
    expect(await heard()).toEqual([]);
  });
});
