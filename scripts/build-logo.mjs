// public/images/logo.png (480×160, transparent) drawn from public/images/logo.svg by the browser
// the tests use: the logo is strokes only, so the picture is the same on every machine.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findBrowser } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'public/images/logo.svg'), 'utf8');
const [width, height] = [480, 160];

const browser = await chromium.launch({ executablePath: findBrowser() });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page.locator('svg').screenshot({ path: join(root, 'public/images/logo.png'), omitBackground: true });
} finally {
  await browser.close();
}
console.log('public/images/logo.png 480x160');
