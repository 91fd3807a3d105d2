// Start-up: navigation to the first usable frame of a screen, cold cache, 4x CPU slowdown, on
// loopback and on slow 4G. Each app run is paired with a floor run made right before or after it
// (the order alternates), so that a slow moment of the machine weighs on both sides of a ratio;
// the tables give the min / median / max of those ratios.
import {
  APP,
  FLOOR,
  JEAN,
  NETWORKS,
  firstFrame,
  grantSession,
  median,
  ms,
  phonePage,
  printTable,
  reset,
  spread,
  watchFirstFrame,
  writeResult,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RUNS_SLOW = Number(process.env.BENCH_RUNS_SLOW ?? 5);

const FLOOR_SCREEN = { url: `${FLOOR}/`, ready: '[data-testid=ready]' };
const SCREENS = [
  { name: 'login screen', url: `${APP}/`, ready: '[data-testid=sign-in]' },
  { name: 'property list, stored session', url: `${APP}/#/properties`, ready: 'mat-card', session: true },
];

async function time(browser, screen, network, session) {
  const { context, page, cdp } = await phonePage(browser, { session: screen.session ? session : undefined, network });
  try {
    await watchFirstFrame(page, screen.ready);
    await page.goto(screen.url);
    return await firstFrame(cdp, 120_000);
  } finally {
    await context.close();
  }
}

export async function startup(browser) {
  await reset();
  const session = await grantSession(JEAN);
  const results = [];
  for (const [network, conditions] of Object.entries(NETWORKS)) {
    const runs = conditions ? RUNS_SLOW : RUNS;
    const pairs = Object.fromEntries(SCREENS.map((s) => [s.name, []]));
    for (let run = 0; run < runs; run++) {
      for (const screen of SCREENS) {
        const floorFirst = (run + SCREENS.indexOf(screen)) % 2 === 0;
        const floor = floorFirst ? await time(browser, FLOOR_SCREEN, conditions) : undefined;
        const app = await time(browser, screen, conditions, session);
        pairs[screen.name].push({ floor: floor ?? (await time(browser, FLOOR_SCREEN, conditions)), app });
      }
    }
    for (const screen of SCREENS) {
      const p = pairs[screen.name];
      results.push({
        screen: screen.name,
        network,
        runs,
        pairs: p,
        floorMedianMs: median(p.map((x) => x.floor)),
        appMedianMs: median(p.map((x) => x.app)),
        ratios: p.map((x) => x.app / x.floor),
      });
    }
  }
  printTable(
    `Start-up to the first usable frame (cold cache, 4x CPU slowdown; ${RUNS} paired runs on loopback, ${RUNS_SLOW} on slow 4G)`,
    results.map((r) => ({
      screen: r.screen,
      network: r.network,
      floor: ms(r.floorMedianMs),
      app: ms(r.appMedianMs),
      'ratio min / median / max': spread(r.ratios),
    })),
  );
  return writeResult('startup', {
    networks: NETWORKS,
    screens: results.map((r) => ({ ...r, ratioMedian: median(r.ratios) })),
  });
}
