// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on the login screen of the benchmark build
// and on the floor app, runs interleaved; the median score and timings of each, and their ratios.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findBrowser } from '../scripts/browser.mjs';
import { APP, FLOOR, median, ms, printTable, reset, writeResult } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS_LH ?? 3);
const TARGETS = [
  { name: 'floor', url: `${FLOOR}/` },
  { name: 'login screen', url: `${APP}/` },
];
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  TTI: 'interactive',
  SI: 'speed-index',
};

async function audit(url) {
  // A browser of its own per run: a cold profile, as a first visit.
  const chrome = await chromeLauncher.launch({
    chromePath: findBrowser(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    return {
      score: Math.round(100 * lhr.categories.performance.score),
      ...Object.fromEntries(Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id].numericValue])),
    };
  } finally {
    await chrome.kill();
  }
}

export async function lighthouseScores() {
  await reset();
  const runs = Object.fromEntries(TARGETS.map((t) => [t.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const t of run % 2 ? [...TARGETS].reverse() : TARGETS) runs[t.name].push(await audit(t.url));
  }
  const med = (name, key) => median(runs[name].map((r) => r[key]));
  const [floor, app] = TARGETS.map((t) => t.name);
  printTable(`Lighthouse 12 mobile, performance (median of ${RUNS} runs each)`, [
    ...TARGETS.map((t) => ({
      page: t.name,
      score: med(t.name, 'score'),
      ...Object.fromEntries(Object.keys(METRICS).map((k) => [k, ms(med(t.name, k))])),
    })),
    {
      page: 'x floor',
      score: '',
      ...Object.fromEntries(Object.keys(METRICS).map((k) => [k, `${(med(app, k) / Math.max(1, med(floor, k))).toFixed(2)}x`])),
    },
  ]);
  return writeResult('lighthouse', {
    runs: RUNS,
    pages: TARGETS.map((t) => ({ page: t.name, url: t.url, runs: runs[t.name], medianScore: med(t.name, 'score') })),
  });
}
