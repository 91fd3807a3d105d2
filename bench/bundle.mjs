// Bundle: the start-up (initial) JavaScript and CSS of the benchmark build, raw and compressed,
// and the largest lazy chunks, with the floor app's initial files for comparison.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { kb, printTable, writeResult } from './lib.mjs';

const LARGEST = 10;

function sizes(body) {
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The files that index.html loads and, transitively, their static imports. */
async function initialFiles(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(dir, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`, never `import(...)`.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
  }
  return seen;
}

async function measure(dir) {
  const initial = await initialFiles(dir);
  const files = (await readdir(dir)).filter((f) => /\.(js|css)$/.test(f));
  const rows = [];
  for (const file of files) rows.push({ file, initial: initial.has(file), ...sizes(await readFile(join(dir, file))) });
  const total = (pick) =>
    rows
      .filter(pick)
      .reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), { raw: 0, gzip: 0, brotli: 0 });
  return {
    initialJs: total((r) => r.initial && r.file.endsWith('.js')),
    initialCss: total((r) => r.initial && r.file.endsWith('.css')),
    lazy: rows.filter((r) => !r.initial).sort((a, b) => b.raw - a.raw),
  };
}

async function chunkNames(dir) {
  // The lazy chunks' names come from the file that the build loads them for, when it tells.
  const names = {};
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.js'))) {
    const code = await readFile(join(dir, file), 'utf8');
    for (const m of code.matchAll(/import\(["']\.\/(chunk-[A-Z0-9]+\.js)["']\)\.then\(\(?\w*\)?\s*=>\s*\w+\.(\w+)/g)) names[m[1]] ??= m[2];
  }
  return names;
}

export async function bundle() {
  const app = await measure('dist/bench/browser');
  const floor = await measure('dist/floor/browser');
  const names = await chunkNames('dist/bench/browser');
  const line = (what, s, f) => ({
    what,
    raw: kb(s.raw),
    gzip: kb(s.gzip),
    brotli: kb(s.brotli),
    'floor raw': f ? kb(f.raw) : '',
    'x floor (brotli)': f ? (s.brotli / f.brotli).toFixed(2) : '',
  });
  printTable('Start-up bundle', [
    line('initial JavaScript', app.initialJs, floor.initialJs),
    line('initial CSS', app.initialCss, floor.initialCss),
  ]);
  printTable(
    `Largest lazy chunks (of ${app.lazy.length})`,
    app.lazy
      .slice(0, LARGEST)
      .map((c) => ({ chunk: c.file, loads: names[c.file] ?? '', raw: kb(c.raw), gzip: kb(c.gzip), brotli: kb(c.brotli) })),
  );
  return writeResult('bundle', { app: { ...app, lazy: app.lazy.map((c) => ({ ...c, loads: names[c.file] })) }, floor });
}
