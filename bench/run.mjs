// Runs the benchmarks: `npm run bench [-- bundle startup lighthouse render realtime] [--no-build]`.
// Builds the app's benchmark configuration and the floor app first (with their metafiles), unless
// told not to.
import { spawnSync } from 'node:child_process';
import { bundle } from './bundle.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { launchBrowser, startServers } from './lib.mjs';
import { realtime } from './realtime.mjs';
import { render } from './render.mjs';
import { startup } from './startup.mjs';

const ALL = { bundle, startup, lighthouse: lighthouseScores, render, realtime };
const args = process.argv.slice(2);
const chosen = args.filter((a) => !a.startsWith('--'));
for (const name of chosen) if (!(name in ALL)) throw new Error(`unknown benchmark ${name}; known: ${Object.keys(ALL).join(', ')}`);

if (!args.includes('--no-build')) {
  for (const build of [
    ['build', 'lumor', '--configuration', 'bench', '--stats-json'],
    ['build', 'floor', '--stats-json'],
  ]) {
    const { status } = spawnSync('npx', ['ng', ...build], { stdio: 'inherit' });
    if (status !== 0) process.exit(status ?? 1);
  }
}

const stop = await startServers();
const browser = await launchBrowser();
try {
  for (const [name, run] of Object.entries(ALL)) {
    if (chosen.length && !chosen.includes(name)) continue;
    const file = await run(browser);
    console.log(`→ ${file}`);
  }
} finally {
  await browser.close();
  await stop();
}
