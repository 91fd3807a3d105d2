// Bundle: the start-up (initial) JavaScript and CSS of the benchmark build, raw and compressed,
// and the largest lazy chunks, with the floor app's initial files for comparison; what each holds,
// per package, from the build's metafile (stats.json).
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { kb, printTable, writeResult } from './lib.mjs';

const LARGEST = 10;
const OWNERS = 6;

/**
 * Who an input of the metafile belongs to: a package (Angular Material and the CDK per entry
 * point, as they are imported), or the app's folder under src/app.
 */
function owner(input) {
  const path = input.replace(/^.*?node_modules\//, 'node_modules/');
  let m = /^node_modules\/(@angular\/(?:material|cdk))\/fesm\d+\/([\w-]+)/.exec(path);
  if (m) return `${m[1]}/${m[2].replace(/\.mjs$/, '')}`;
  m = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (m) return m[1];
  m = /^src\/app\/([^/]+)\//.exec(path);
  if (m) return `app/${m[1]}`;
  return path.startsWith('src/') ? 'app' : path;
}

/** Bytes (minified, before compression) per owner in each output file, from the metafile. */
async function contents(dir) {
  const stats = JSON.parse(await readFile(join(dir, '..', 'stats.json'), 'utf8'));
  const byFile = {};
  for (const [out, meta] of Object.entries(stats.outputs ?? {})) {
    const file = out.split('/').pop();
    const owners = (byFile[file] ??= {});
    for (const [input, { bytesInOutput }] of Object.entries(meta.inputs ?? {})) {
      const who = owner(input);
      owners[who] = (owners[who] ?? 0) + bytesInOutput;
    }
  }
  return byFile;
}

const top = (owners, n = OWNERS) =>
  Object.entries(owners)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([who, bytes]) => `${who} ${kb(bytes)}`)
    .join(', ');

function sum(into, owners) {
  for (const [who, bytes] of Object.entries(owners)) into[who] = (into[who] ?? 0) + bytes;
  return into;
}

function sizes(body) {
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** What index.html links, each with the media query that applies it (`all` without one). */
async function linked(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].flatMap(([tag]) => {
    const file = /(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)?.[1];
    return file ? [{ file, media: /media="([^"]*)"/.exec(tag)?.[1] ?? 'all' }] : [];
  });
}

/**
 * The files that index.html loads for every start and, transitively, their static imports. A
 * stylesheet under a media query (the dark colours) blocks only the starts it applies to.
 */
async function initialFiles(dir) {
  const start = (await linked(dir)).filter((l) => l.media === 'all').map((l) => l.file);
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(dir, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`, never `import(...)`.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'`()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) queue.push(m[1]);
  }
  return seen;
}

async function measure(dir) {
  const initial = await initialFiles(dir);
  const files = (await readdir(dir)).filter((f) => /\.(js|css)$/.test(f));
  const conditional = new Set((await linked(dir)).filter((l) => l.media !== 'all').map((l) => l.file));
  const rows = [];
  for (const file of files) {
    rows.push({ file, initial: initial.has(file), conditional: conditional.has(file), ...sizes(await readFile(join(dir, file))) });
  }
  const total = (pick) =>
    rows
      .filter(pick)
      .reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), { raw: 0, gzip: 0, brotli: 0 });
  return {
    initialFiles: rows.filter((r) => r.initial).length,
    initialJs: total((r) => r.initial && r.file.endsWith('.js')),
    initialCss: total((r) => r.initial && r.file.endsWith('.css')),
    conditionalCss: total((r) => r.conditional),
    lazy: rows.filter((r) => !r.initial && !r.conditional).sort((a, b) => b.raw - a.raw),
  };
}

async function chunkNames(dir) {
  // The lazy chunks' names come from the file that the build loads them for, when it tells.
  const names = {};
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.js'))) {
    const code = await readFile(join(dir, file), 'utf8');
    for (const m of code.matchAll(/import\(["'`]\.\/(chunk-[\w-]+\.js)["'`]\)\.then\(\(?\w*\)?\s*=>\s*\w+\.(\w+)/g)) names[m[1]] ??= m[2];
  }
  return names;
}

export async function bundle() {
  const app = await measure('dist/bench/browser');
  const floor = await measure('dist/floor/browser');
  const names = await chunkNames('dist/bench/browser');
  const owners = await contents('dist/bench/browser');
  const initialOwners = [...(await initialFiles('dist/bench/browser'))]
    .filter((f) => f.endsWith('.js'))
    .reduce((into, f) => sum(into, owners[f] ?? {}), {});
  const line = (what, s, f) => ({
    what,
    raw: kb(s.raw),
    gzip: kb(s.gzip),
    brotli: kb(s.brotli),
    'floor raw': f ? kb(f.raw) : '',
    'x floor (brotli)': f ? (s.brotli / f.brotli).toFixed(2) : '',
  });
  printTable(`Start-up bundle (app: ${app.initialFiles} initial files, floor: ${floor.initialFiles})`, [
    line('initial JavaScript', app.initialJs, floor.initialJs),
    line('initial CSS', app.initialCss, floor.initialCss),
    line('+ CSS of a phone set to dark', app.conditionalCss),
  ]);
  printTable(
    'Initial JavaScript per package (minified)',
    Object.entries(initialOwners)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([who, bytes]) => ({ package: who, minified: kb(bytes) })),
  );
  printTable(
    `Largest lazy chunks (of ${app.lazy.length}, ${kb(app.lazy.reduce((t, c) => t + c.brotli, 0))} brotli in all)`,
    app.lazy.slice(0, LARGEST).map((c) => ({
      chunk: c.file,
      loads: names[c.file] ?? '',
      brotli: kb(c.brotli),
      holds: top(owners[c.file] ?? {}, 3),
    })),
  );
  return writeResult('bundle', {
    app: { ...app, initialOwners, lazy: app.lazy.map((c) => ({ ...c, loads: names[c.file], owners: owners[c.file] })) },
    floor,
  });
}
