import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { IncomingHttpHeaders, Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { grantSession, startSignedIn } from './session';
import { buyers, resetStandIn } from './stand-in';
import { expect, test } from './fixtures';

/**
 * Parsed anew on each call, so a test can change its copy without affecting the others. The path
 * is relative to the working directory.
 */
const base = () => JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));

/** A 1x1 transparent PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Node gives url as path and query without the origin, which is why tests compare with values such
 * as '/ad', and gives header names in lower case.
 */
interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * A second origin on a free loopback port that records every request: pictures get a pixel, the
 * rest a page; it allows any cross-origin request, so that nothing the app would send is held back.
 */
async function recorder(): Promise<{ origin: string; seen: Recorded[]; server: Server }> {
  // The caller gets this same array, so requests arriving after recorder has returned still show
  // up in it.
  const seen: Recorded[] = [];
  const server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // The caller's origin is echoed because browsers reject the wildcard when credentials are
    // allowed; '*' only serves requests without an Origin header.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    // Echoing the requested names lets a preflight that asks for authorization succeed, so the
    // real request would follow and be recorded.
    res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('access-control-allow-credentials', 'true');
    // Preflights are answered here, after being recorded, so the header names they ask for can be
    // checked too.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    // Matches .png at the end or before a query, as in /photo-0.png or /photo-0.png?x=1. The PDF
    // and video addresses fall through to the HTML page.
    if (/\.png(\?|$)/.test(req.url ?? '')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>elsewhere</title>elsewhere');
  });
  // Port 0 lets the system choose a free port. The address, and so the port, is known only once
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

/** What the page did besides staying where it was: new pages, dialogs, script that ran. */
function watchEscapes(page: Page): { popups: string[]; dialogs: string[] } {
  // The listeners fill this object as events happen, so call the function before the action under
  // test and read the result afterwards.
  const escapes = { popups: [] as string[], dialogs: [] as string[] };
  page.context().on('page', (p) => escapes.popups.push(p.url()));
  page.on('dialog', (d) => {
    escapes.dialogs.push(d.message());
    // Once a dialog listener is attached, Playwright no longer closes dialogs itself, and the page
    // would stay blocked without this.
    void d.dismiss();
  });
  return escapes;
}

/**
 * Three signs in one text: the broken image would run its handler, the script element would run
 * directly, and the bold element would show that markup was parsed even if no script ran.
 */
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
      // Seeing the literal text first gives the next two checks their meaning; on a screen not yet
      // drawn they would pass for nothing.
      await expect(page.getByText(PAYLOAD).first()).toBeVisible();
      await expect(page.locator('b', { hasText: 'bold' })).toHaveCount(0);
      // Later routes differ only in the hash, so the document stays the same and a flag set on an
      // earlier screen would still be found here.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    }
  });

  test('a tampered stored session is refused and ends on the login screen', async ({ page, session }) => {
    // Only the last four characters change, so the token keeps its length and its beginning.
    await startSignedIn(page, { ...session, token: session.token.slice(0, -4) + 'abcd' });
    await page.goto('./#/documents');
    await expect(page.getByTestId('sign-in')).toBeVisible({ timeout: 15_000 });
    // The entry must be gone, not merely ignored. The script from startSignedIn does not write it
    // back on a reload, because its sessionStorage marker is already set.
    expect(await page.evaluate(() => localStorage.getItem('authorizationData'))).toBeNull();
  });

  test('the bearer header and token-bearing addresses never reach another origin', async ({ page, context, request }) => {
    const { origin, seen, server } = await recorder();
    try {
      const fixture = base();
      const mission = fixture.buyers[0].missions[0];
      const p = mission.properties[0];
      p.photos = [0, 1, 2].map((i) => ({ urlImageAnnonce: `${origin}/photo-${i}.png`, comment: `Photo ${i}` }));
      p.adUrl = `${origin}/ad`;
      p.fichiers = [
        {
          id: 41,
          nom: 'Plan.pdf',
          typeFichier: 'application/pdf',
          dateCreation: 'today-P1D',
          description: 'Plan',
          urlFichier: `${origin}/plan.pdf`,
        },
      ];
      p.videos[0].urlVideo = `${origin}/video.mp4`;
      p.description = `Annonce : ${origin}/description`;
      mission.coach.backgroundPictureUrl = `${origin}/background.png`;
      await resetStandIn(request, fixture);
      const { email, password, mandatId } = buyers.jean;
      const session = await grantSession(request, email, password, mandatId);
      await startSignedIn(page, session);

      await page.goto('./#/properties');
      await expect(page.locator('mat-card').first()).toBeVisible();
      await page.goto('./#/property/1001');
      await expect(page.locator('.swiper-slide')).toHaveCount(3);
      // The advertisement and the file open in a page of their own.
      for (const [open, path] of [
        [() => page.locator('[data-detail="PROPERTYADSOURCE"]').click(), '/ad'],
        [async () => (await page.getByRole('tab', { name: 'Files' }).click(), page.locator('.file').click()), '/plan.pdf'],
      ] as const) {
        // The wait starts before the tap and is awaited after it; a page that opened quickly could
        // otherwise be missed.
        const popup = context.waitForEvent('page');
        await open();
        const opened = await popup;
        // The page event can come before the request has reached the recorder, so the log is
        // polled.
        await expect.poll(() => seen.some((r) => r.url === path)).toBe(true);
        // Opened without a link back to the app nor its address.
        expect(seen.find((r) => r.url === path)?.headers.referer, path).toBeUndefined();
        expect(await opened.evaluate(() => window.opener)).toBeNull();
        await opened.close();
      }
      await page.getByRole('tab', { name: 'Videos' }).click();
      await page.locator('.video-button').click();
      await expect(page.getByRole('dialog').locator('video')).toHaveAttribute('src', `${origin}/video.mp4`);
      await expect.poll(() => seen.map((r) => r.url)).toContain('/video.mp4');
      await page.goto('./#/property/1001/comments');
      await expect(page.locator('.thread .message').first()).toBeVisible();
      await page.goto('./#/coach');
      await expect.poll(() => seen.some((r) => r.url === '/background.png')).toBe(true);
      await page.goto('./#/documents');
      // The last screen has to be drawn before the log is examined, so that its requests are more
      // likely to be in it.
      await expect(page.locator('button.document')).toHaveCount(2);

      // The walk reached the other origin for the pictures, the pages and the video...
      for (const path of ['/photo-0.png', '/ad', '/plan.pdf', '/video.mp4', '/background.png'])
        expect(seen.map((r) => r.url)).toContain(path);
      // ...and never with the session: no bearer header, not asked for one, no token in an address.
      for (const r of seen) {
        expect(r.headers.authorization, `${r.method} ${r.url}`).toBeUndefined();
        // A preflight names the headers the browser means to send, so this notices an intended
        // bearer header even if the real request never follows.
        expect(String(r.headers['access-control-request-headers'] ?? ''), `${r.method} ${r.url}`).not.toMatch(/authorization/i);
        // Looks for a parameter named exactly token, as in ?token=x or &token=x. The next check
        // looks for the token's value anywhere in the address or referer, decoded first so that
        // percent-encoding cannot hide it.
        expect(r.url, `${r.method} ${r.url}`).not.toMatch(/[?&]token=/i);
        expect(decodeURIComponent(r.url + (r.headers.referer ?? '')), `${r.method} ${r.url}`).not.toContain(session.token);
      }
    } finally {
      server.close();
    }
  });

  // Each hides "http" so that no scheme is put in front of it.
  const SCHEMES = [
    ['javascript:', 'javascript:window.__ran=1;alert(1)//http'],
    ['JavaScript with blanks', '  JavaScript:window.__ran=1//http'],
    ['file:', 'file:///etc/passwd#http'],
    ['data:', 'data:text/html,<script>opener.__ran=1;alert(1)</script>http'],
    ['ftp:', 'ftp://127.0.0.1/http'],
  ] as const;

  // Registers one test per entry. The label goes into the title and must differ between entries,
  // since Playwright refuses duplicate titles in a file.
  for (const [scheme, link] of SCHEMES) {
    test(`a ${scheme} link from the server does nothing: no navigation, no page, no dialog`, async ({ page, request }) => {
      const fixture = base();
      const p = fixture.buyers[0].missions[0].properties[0];
      p.adUrl = link;
      p.fichiers = [
        { id: 41, nom: 'Plan.pdf', typeFichier: 'application/pdf', dateCreation: 'today-P1D', description: 'Plan', urlFichier: link },
      ];
      await resetStandIn(request, fixture);
      const { email, password, mandatId } = buyers.jean;
      await startSignedIn(page, await grantSession(request, email, password, mandatId));
      const escapes = watchEscapes(page);
      await page.goto('./#/property/1001');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // Read once the heading is drawn, so that the start has settled and any later difference
      // comes from the taps.
      const url = page.url();
      await page.locator('[data-detail="PROPERTYADSOURCE"]').click();
      await page.getByRole('tab', { name: 'Files' }).click();
      await page.locator('.file').click();
      // The page has handled the tap and drawn the next frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      expect(page.url()).toBe(url);
      expect(escapes).toEqual({ popups: [], dialogs: [] });
      // One flag covers both script forms: the javascript: links would set it on this window, the
      // data: page through its opener, which is this window too.
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    });
  }
});
