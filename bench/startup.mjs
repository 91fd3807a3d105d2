// Start-up: navigation to the first interactive screen, cold cache, 4x CPU slowdown; the median
// of several runs, against the floor app measured in the same run.
import {
  APP,
  FLOOR,
  JEAN,
  firstFrame,
  grantSession,
  median,
  ms,
  phonePage,
  printTable,
  reset,
  watchFirstFrame,
  writeResult,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const SCREENS = [
  { name: 'floor (Material toolbar + router)', url: `${FLOOR}/`, ready: '[data-testid=ready]' },
  { name: 'login screen', url: `${APP}/`, ready: '[data-testid=sign-in]' },
  { name: 'property list, stored session', url: `${APP}/#/properties`, ready: 'mat-card', session: true },
];

export async function startup(browser) {
  await reset();
  const session = await grantSession(JEAN);
  const times = Object.fromEntries(SCREENS.map((s) => [s.name, []]));
  // Interleaved, so that a slow moment of the machine weighs on every screen alike.
  for (let run = 0; run < RUNS; run++) {
    for (const screen of SCREENS) {
      const { context, page } = await phonePage(browser, { session: screen.session ? session : undefined });
      await watchFirstFrame(page, screen.ready);
      await page.goto(screen.url);
      times[screen.name].push(await firstFrame(page));
      await context.close();
    }
  }
  const floor = median(times[SCREENS[0].name]);
  const rows = SCREENS.map((s) => ({
    screen: s.name,
    median: ms(median(times[s.name])),
    min: ms(Math.min(...times[s.name])),
    max: ms(Math.max(...times[s.name])),
    'x floor': (median(times[s.name]) / floor).toFixed(2),
  }));
  printTable(`Start-up to the first interactive screen (${RUNS} runs, cold cache, 4x CPU slowdown)`, rows);
  return writeResult('startup', {
    runs: RUNS,
    screens: SCREENS.map((s) => ({
      screen: s.name,
      times: times[s.name],
      medianMs: median(times[s.name]),
      ratioToFloor: median(times[s.name]) / floor,
    })),
  });
}
