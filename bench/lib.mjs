// Shared set-up of the benchmarks: the stand-in and the built apps on ports of their own, the
// phone browser with Lighthouse's mobile CPU slowdown and network profiles, sessions, statistics,
// tables and results.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { findBrowser } from '../scripts/browser.mjs';

/** Ports of the benchmark build (src/environments/environment.bench.ts). */
export const API_PORT = 5190;
export const APP_PORT = 4390;
export const FLOOR_PORT = 4391;
export const API = `http://localhost:${API_PORT}`;
export const APP = `http://localhost:${APP_PORT}`;
export const FLOOR = `http://localhost:${FLOOR_PORT}`;

/** Lighthouse's mobile preset slows the CPU down fourfold. */
export const CPU_SLOWDOWN = 4;

/**
 * Network profiles of the start-up runs. Slow 4G is Lighthouse's applied ("devtools") mobile
 * throttling: 562.5 ms round trip, 1,474.6 kbit/s down, 675 kbit/s up.
 */
export const NETWORKS = {
  loopback: undefined,
  'slow 4G': { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
};

export const JEAN = { email: 'jean.dupont@example.com', password: 'Test-1234!', mandatId: 3001 };

const CLIENT_ID = '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b';

let backend;
let fixtureDir;

/** Starts the stand-in on the benchmark port with a fixture file (none must be running). */
async function startBackend(fixture) {
  backend = spawn(
    'npm',
    ['run', 'backend', '--', '--fixture', fixture, '--port', String(API_PORT), '--db', ':memory:', '--app-origin', APP],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  await waitFor(`${API}/espaceclient/utils/DeprecationStatus`, 30_000);
}

async function stopBackend() {
  if (backend) {
    const running = backend;
    backend = undefined;
    // The stand-in runs under npm in a process group of its own.
    try {
      process.kill(-running.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    // Gone once its port no longer answers: the next one must not find it still there.
    const end = Date.now() + 10_000;
    while (
      Date.now() < end &&
      (await fetch(API).then(
        () => true,
        () => false,
      ))
    )
      await new Promise((r) => setTimeout(r, 100));
  }
  // The stand-in reads its fixture again on an empty reset: kept until it stops.
  if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  fixtureDir = undefined;
}

/**
 * Restarts the stand-in on a fixture object, for fixtures larger than its admin interface takes
 * in one request; without one, on the start fixture.
 */
export async function startWith(fixture) {
  await stopBackend();
  if (!fixture) return startBackend(BASE_FIXTURE);
  fixtureDir = await mkdtemp(join(tmpdir(), 'bench-fixture-'));
  const file = join(fixtureDir, 'fixture.json');
  await writeFile(file, JSON.stringify(fixture));
  await startBackend(file);
}

const BASE_FIXTURE = 'e2e/fixtures/base.json';

/** Starts what the benchmarks need and gives back a function that stops it all. */
export async function startServers() {
  const app = await serveBuilt('dist/bench/browser', APP_PORT);
  const floor = await serveBuilt('dist/floor/browser', FLOOR_PORT);
  await startBackend(BASE_FIXTURE);
  return async () => {
    app.close();
    floor.close();
    await stopBackend();
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/**
 * Serves a built app as a production host would: text files brotli-compressed (quality 11, done
 * once per file), index.html for any unknown path. Both apps are served by this same server.
 */
function serveBuilt(folder, port) {
  const root = resolve(folder);
  const compressed = new Map();
  const server = createServer(async (req, res) => {
    try {
      let file = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
      if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
      const info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) file = info ? join(file, 'index.html') : join(root, 'index.html');
      const type = extname(file);
      const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
      let body = await readFile(file);
      if (COMPRESSIBLE.has(type) && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!compressed.has(file)) compressed.set(file, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        body = compressed.get(file);
        headers['content-encoding'] = 'br';
        headers.vary = 'accept-encoding';
      }
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)));
}

async function waitFor(url, timeout) {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function admin(method, path, body) {
  const reply = await fetch(`${API}/__admin/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} /__admin/${path}: ${reply.status} ${await reply.text()}`);
  return reply.status === 204 ? undefined : reply.json().catch(() => undefined);
}

/** Loads a fixture object into the stand-in (the start fixture when none is given). */
export const reset = (fixture) => admin('POST', 'reset', fixture ?? {});

/** A session granted by the stand-in, as the sign-in screens would obtain it. */
export async function grantSession({ email, password, mandatId }) {
  const form = new URLSearchParams({
    email,
    password,
    client_id: CLIENT_ID,
    redirect_uri: `${APP}/redirect.html`,
    nonce: 'bench',
    state: 'bench',
    scope: `openId ${CLIENT_ID}`,
    ui_locales: 'en',
  });
  const authorize = await fetch(`${API}/lumordev.directory/b2c_1_signin/oauth2/v2.0/authorize`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  const location = authorize.headers.get('location');
  if (authorize.status !== 302 || !location) throw new Error(`sign-in page answered ${authorize.status}`);
  const fragment = new URLSearchParams(new URL(location).hash.slice(1));
  const grant = await fetch(`${API}/espaceclient/token/Authv2`, {
    method: 'POST',
    body: new URLSearchParams({
      idToken: fragment.get('id_token') ?? '',
      accessToken: fragment.get('access_token') ?? '',
      MandatId: String(mandatId),
    }),
  });
  if (!grant.ok) throw new Error(`session grant answered ${grant.status}`);
  const { Token, NomPrenom, UserReference } = await grant.json();
  return { token: Token, name: NomPrenom, id: UserReference };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findBrowser(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/**
 * A fresh phone-sized page (cold cache) with the CPU slowed down and the network profile applied;
 * the stored session and the language are in place before the app starts when given.
 */
export async function phonePage(browser, { session, lang = 'en', network } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  if (session) {
    await context.addInitScript(
      ({ session, lang, app }) => {
        if (location.origin !== app || sessionStorage.getItem('bench-session')) return;
        sessionStorage.setItem('bench-session', '1');
        localStorage.setItem('authorizationData', JSON.stringify({ token: session.token, user: { name: session.name, id: session.id } }));
        localStorage.setItem('language', lang);
      },
      { session, lang, app: APP },
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { context, page, cdp };
}

/** Script time (ms) that the page's main thread has spent so far. */
export async function scriptTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0);
}

/**
 * Milliseconds from the page's navigation start to the first animation frame (after which the
 * browser paints) in which `selector` matches a visible element and the app's loader and
 * splash are gone. Installed before the navigation; the page keeps the time in a promise.
 */
export async function watchFirstFrame(page, selector) {
  await page.addInitScript((selector) => {
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    window.__firstFrame = new Promise((seen) => {
      const tick = () => {
        const target = document.querySelector(selector);
        const blocked = document.querySelector('[data-testid=loader]') || document.querySelector('#splash:not(.gone)');
        if (target && visible(target) && !blocked) seen(performance.now());
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, selector);
}

/**
 * The time `watchFirstFrame` saw, awaited in one call of the browser's protocol. The test
 * driver's own waiting (`waitForFunction`, `evaluate`) loads its helper scripts into the page,
 * tens of milliseconds at 4x slowdown: that work landed inside some starts and after others, and
 * weighed on the app's times more than on the floor's.
 */
export async function firstFrame(cdp, timeout = 60_000) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no first frame within ${timeout} ms`)), timeout);
  });
  try {
    const seen = cdp.send('Runtime.evaluate', { expression: 'window.__firstFrame', awaitPromise: true, returnByValue: true });
    const { result, exceptionDetails } = await Promise.race([seen, late]);
    if (exceptionDetails || typeof result.value !== 'number') throw new Error(`no first frame: ${exceptionDetails?.text ?? result.type}`);
    return result.value;
  } finally {
    clearTimeout(timer);
  }
}

export const median = (xs) => quantile(xs, 0.5);

/** Min / median / max of a list of ratios, as the tables print them. */
export const spread = (xs) => `${Math.min(...xs).toFixed(2)} / ${median(xs).toFixed(2)} / ${Math.max(...xs).toFixed(2)}`;

export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}

export const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** Prints rows (objects with the same keys) as an aligned table under a title. */
export function printTable(title, rows) {
  console.log(`\n${title}`);
  if (!rows.length) return;
  const keys = Object.keys(rows[0]);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  console.log(line(keys));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
}

export async function writeResult(name, data) {
  const dir = join('bench', 'results');
  await mkdir(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  await writeFile(file, JSON.stringify({ at: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, ...data }, null, 2) + '\n');
  return file;
}
