// Rendering: activation of three heavy screens, from the state change to the first painted frame,
// and the scripting time of scrolling through each, with the 4x CPU slowdown. The fixtures are
// generated here and loaded into the stand-in.
import { readFileSync } from 'node:fs';
import { APP, JEAN, grantSession, median, ms, phonePage, printTable, reset, scriptTime, writeResult } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS_RENDER ?? 3);
const base = JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));
const PHOTOS = ['/media/photo/p1001a.png', '/media/photo/p1001b.png', '/media/photo/p1004a.png'];
const STATUSES = ['BienNouveau', 'BienSelection', 'BienAVisiter', 'BienVisite', 'BienArchive'];

/** The start fixture with Jean's mission holding `properties` instead of its own. */
function withProperties(properties) {
  const fixture = structuredClone(base);
  fixture.buyers[0].missions[0].properties = properties;
  return fixture;
}

function property(id, extra = {}) {
  return {
    bienRessourceId: id,
    referenceSelectionBien: `S-${id}`,
    statut: 'BienNouveau',
    latitude: 45.75 + (id % 100) / 2000,
    longitude: 4.83 + (id % 37) / 1000,
    typeBienEnum: 'Appartement',
    nombrePiecesEnum: 'TroisPieces',
    adresse: { numero: String(id % 90), rue: 'rue de la République', complement: '', boitePostale: '', codePostal: '69002', ville: 'Lyon' },
    prix: 200000 + id * 100,
    surface: 40 + (id % 80),
    description: 'Appartement lumineux, proche des commerces et des transports.',
    photos: [{ urlImageAnnonce: PHOTOS[id % PHOTOS.length], comment: 'Séjour' }],
    ...extra,
  };
}

const CASES = [
  {
    name: 'property list, 500 properties',
    route: '#/properties',
    ready: '.status-tabs .cards mat-card',
    // Most in the first tab, which is the one shown and scrolled.
    fixture: () =>
      withProperties(
        Array.from({ length: 500 }, (_, i) => property(10000 + i, { statut: i < 400 ? 'BienNouveau' : STATUSES[i % STATUSES.length] })),
      ),
  },
  {
    name: 'details, 50 photos / 50 files / 20 visit reports',
    route: '#/property/1001',
    ready: '.title-card',
    // The files tab: the longest list of the screen.
    tab: 1,
    fixture: () =>
      withProperties([
        property(1001, {
          statut: 'BienVisite',
          photos: Array.from({ length: 50 }, (_, i) => ({ urlImageAnnonce: PHOTOS[i % PHOTOS.length], comment: `Photo ${i + 1}` })),
          fichiers: Array.from({ length: 50 }, (_, i) => ({
            id: 40000 + i,
            nom: `Document ${i + 1}.pdf`,
            typeFichier: 'application/pdf',
            dateCreation: `today-P${i}DT9H`,
            description: 'Diagnostic',
            content: 'x',
          })),
          visiteBienResources: Array.from({ length: 20 }, (_, i) => ({
            id: 60000 + i,
            dateVisite: `today-P${i + 1}D`,
            appreciationGenerale: 'Lumineux, bien agencé',
            commentaireVisitePositif: 'Vue dégagée',
            commentaireVisiteNegatif: 'Un peu de bruit',
            statutSuiteVisiteBien: 'EnReflexion',
          })),
        }),
      ]),
  },
  {
    name: 'comment thread, 2,000 comments',
    route: '#/property/1001/comments',
    ready: '.thread .row',
    fixture: () =>
      withProperties([
        property(1001, {
          commentsOnProperty: Array.from({ length: 2000 }, (_, i) => ({
            notificationBienId: 100000 + i,
            message: `Message ${i + 1} : que pensez-vous de la cuisine et du quartier ?`,
            date: `now-PT${(2000 - i) * 10}M`,
            isClient: i % 3 === 0,
            isLu: true,
          })),
        }),
      ]),
  },
];

/** In the page: switches to `route` and resolves with the ms to the first frame showing `ready`. */
function activate([route, ready]) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    location.hash = route;
    const tick = () => {
      const el = document.querySelector(ready);
      const r = el?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0 && !document.querySelector('[data-testid=loader]')) resolve(performance.now() - t0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** In the page: scrolls the screen's scroll container from end to end, one screenful per frame. */
function scrollThrough() {
  // The screen's scroll container: the scrollable element with the most to scroll.
  let el = document.scrollingElement;
  let most = el.scrollHeight - el.clientHeight;
  for (const e of document.querySelectorAll('*')) {
    if (!/(auto|scroll)/.test(getComputedStyle(e).overflowY)) continue;
    if (e.scrollHeight - e.clientHeight > most) [el, most] = [e, e.scrollHeight - e.clientHeight];
  }
  const down = el.scrollTop < (el.scrollHeight - el.clientHeight) / 2;
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return (async () => {
    const t0 = performance.now();
    let frames = 0;
    // At the end, a screen that draws more as it is scrolled gets a few frames to do so.
    for (let stuck = 0; stuck < 10 && frames <= 2000;) {
      const before = el.scrollTop;
      el.scrollTop += (down ? 1 : -1) * el.clientHeight * 0.8;
      await frame();
      frames++;
      stuck = el.scrollTop === before ? stuck + 1 : 0;
    }
    return { ms: performance.now() - t0, frames, height: el.scrollHeight };
  })();
}

export async function render(browser) {
  const rows = [];
  const results = [];
  for (const c of CASES) {
    await reset(c.fixture());
    const session = await grantSession(JEAN);
    const first = [];
    const scripting = [];
    let scroll;
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await phonePage(browser, { session });
      // Start on a light screen, so that only the activation of the measured one is timed.
      await page.goto(`${APP}/#/documents`);
      await page.locator('app-root').waitFor();
      await page.waitForFunction(
        () => !document.querySelector('[data-testid=loader]') && document.querySelector('#splash.gone'),
        undefined,
        { timeout: 60_000 },
      );
      first.push(await page.evaluate(activate, [c.route, c.ready]));
      if (c.tab !== undefined) await page.getByRole('tab').nth(c.tab).click();
      await page.waitForTimeout(500);
      const before = await scriptTime(cdp);
      scroll = await page.evaluate(scrollThrough);
      scripting.push((await scriptTime(cdp)) - before);
      await context.close();
    }
    rows.push({
      screen: c.name,
      'first frame': ms(median(first)),
      'scroll scripting': ms(median(scripting)),
      'scroll wall time': ms(scroll.ms),
      frames: scroll.frames,
      'height px': scroll.height,
    });
    results.push({ screen: c.name, firstFrameMs: first, scrollScriptingMs: scripting, lastScroll: scroll });
  }
  await reset();
  printTable(`Rendering (median of ${RUNS} runs, 4x CPU slowdown)`, rows);
  return writeResult('render', { runs: RUNS, screens: results });
}
