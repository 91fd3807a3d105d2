// Rendering: activation of three heavy screens, from the state change to the first painted frame,
// and scrolling through each from end to end with the 4x CPU slowdown: the share of frames over
// 50 ms, the long-task time, the most DOM nodes seen, and the nodes and heap after. The fixtures
// are generated here and loaded into the stand-in.
import { readFileSync } from 'node:fs';
import { APP, JEAN, grantSession, median, ms, phonePage, printTable, startWith, writeResult } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS_RENDER ?? 3);
const PROPERTIES = Number(process.env.BENCH_PROPERTIES ?? 2000);
const COMMENTS = Number(process.env.BENCH_THREAD ?? 10000);
const SCROLL_LIMIT_MS = 1000 * Number(process.env.BENCH_SCROLL_LIMIT_S ?? 120);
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
    name: `property list, ${PROPERTIES.toLocaleString('en')} properties`,
    route: '#/properties',
    ready: '.status-tabs .cards mat-card',
    // Most in the first tab, which is the one shown and scrolled.
    fixture: () =>
      withProperties(
        Array.from({ length: PROPERTIES }, (_, i) =>
          property(10000 + i, { statut: i < PROPERTIES * 0.8 ? 'BienNouveau' : STATUSES[i % STATUSES.length] }),
        ),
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
    name: `comment thread, ${COMMENTS.toLocaleString('en')} comments`,
    route: '#/property/1001/comments',
    ready: '.thread .row',
    fixture: () =>
      withProperties([
        property(1001, {
          commentsOnProperty: Array.from({ length: COMMENTS }, (_, i) => ({
            notificationBienId: 100000 + i,
            message: `Message ${i + 1} : que pensez-vous de la cuisine et du quartier ?`,
            date: `now-PT${(COMMENTS - i) * 10}M`,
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

/**
 * In the page: scrolls the screen's scroll container from end to end, most of a screenful per
 * frame, and reports every frame's length, the long-task time and the most DOM nodes seen.
 */
function scrollThrough(limitMs) {
  // The screen's scroll container: the scrollable element with the most to scroll.
  let el = document.scrollingElement;
  let most = el.scrollHeight - el.clientHeight;
  for (const e of document.querySelectorAll('*')) {
    if (!/(auto|scroll)/.test(getComputedStyle(e).overflowY)) continue;
    if (e.scrollHeight - e.clientHeight > most) [el, most] = [e, e.scrollHeight - e.clientHeight];
  }
  const down = el.scrollTop < (el.scrollHeight - el.clientHeight) / 2;
  const nodes = () => document.getElementsByTagName('*').length;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks += e.duration;
  });
  observer.observe({ type: 'longtask' });
  const frames = [];
  let last;
  let mostNodes = nodes();
  const frame = () =>
    new Promise((r) =>
      requestAnimationFrame((t) => {
        if (last !== undefined) frames.push(t - last);
        last = t;
        r();
      }),
    );
  return (async () => {
    const t0 = performance.now();
    await frame();
    // At the end, a screen that draws more as it is scrolled gets a few frames to do so.
    let complete = true;
    for (let stuck = 0, steps = 0; stuck < 10 && steps <= 4000; steps++) {
      // A screen too slow to scroll through is cut short, and said to be.
      if (performance.now() - t0 > limitMs) {
        complete = false;
        break;
      }
      const before = el.scrollTop;
      el.scrollTop += (down ? 1 : -1) * el.clientHeight * 0.8;
      await frame();
      // Counting is not free on a heavy page: every tenth frame, and that frame left out.
      if (steps % 10 === 9) {
        mostNodes = Math.max(mostNodes, nodes());
        await frame();
        frames.pop();
      }
      stuck = el.scrollTop === before ? stuck + 1 : 0;
    }
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return {
      ms: performance.now() - t0,
      complete,
      frames,
      over50: frames.filter((f) => f > 50).length,
      longestFrame: Math.max(...frames),
      longTaskMs: longTasks,
      mostNodes: Math.max(mostNodes, nodes()),
      nodesAfter: nodes(),
      height: el.scrollHeight,
    };
  })();
}

export async function render(browser) {
  const rows = [];
  const results = [];
  for (const c of CASES) {
    // Too large for one admin request: the stand-in starts on the fixture instead.
    await startWith(c.fixture());
    const session = await grantSession(JEAN);
    const first = [];
    const scrolls = [];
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
      const scroll = await page.evaluate(scrollThrough, SCROLL_LIMIT_MS);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      scrolls.push({ ...scroll, heapAfter: usedSize, frames: undefined, frameCount: scroll.frames.length });
      await context.close();
    }
    const m = (pick) => median(scrolls.map(pick));
    rows.push({
      screen: c.name,
      'first frame': ms(median(first)),
      'scroll time': `${ms(m((s) => s.ms))}${scrolls.every((s) => s.complete) ? '' : ' (cut)'}`,
      frames: m((s) => s.frameCount),
      '> 50 ms': `${(100 * m((s) => s.over50 / s.frameCount)).toFixed(1)} %`,
      longest: ms(m((s) => s.longestFrame)),
      'long tasks': ms(m((s) => s.longTaskMs)),
      'most nodes': Math.max(...scrolls.map((s) => s.mostNodes)),
      'nodes after': m((s) => s.nodesAfter),
      'heap after': `${(m((s) => s.heapAfter) / 2 ** 20).toFixed(1)} MB`,
    });
    results.push({ screen: c.name, firstFrameMs: first, scrolls });
  }
  await startWith();
  printTable(`Rendering and scrolling end to end (median of ${RUNS} runs, most nodes of all, 4x CPU slowdown)`, rows);
  return writeResult('render', { runs: RUNS, screens: results });
}
