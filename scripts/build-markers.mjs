#!/usr/bin/env node
// Draws the map marker pictures public/images/markers/*.png: a coloured pin with a white
// Material Design glyph (Apache-2.0), rendered at twice the shown size by the system
// Chromium (the one the browser tests use). Run after changing a colour or a glyph.
//
//   node scripts/build-markers.mjs [name ...]   (only the named pictures when given)

import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findBrowser } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/images/markers');

// Picture name, pin colour, glyph.
const MARKERS = [
  ['condominium', '#00375f', 'location_city'],
  ['house', '#009688', 'home'],
  ['apartment', '#1e88e5', 'apartment'],
  ['construction', '#8d6e63', 'construction'],
  ['symbol_inter', '#7e57c2', 'more_horiz'],
  // The neighbourhood map: the property's own pin, then one colour per category of places.
  ['pin', '#d32f2f', 'circle'],
  ['bus', '#1565c0', 'directions_bus'],
  ['train', '#1565c0', 'train'],
  ['metro', '#1565c0', 'subway'],
  ['tram', '#1565c0', 'tram'],
  ['supermarket', '#ef6c00', 'local_grocery_store'],
  ['minimarket', '#ef6c00', 'storefront'],
  ['kiosk', '#ef6c00', 'newspaper'],
  ['bar', '#ef6c00', 'local_bar'],
  ['bakery', '#ef6c00', 'bakery_dining'],
  ['market', '#ef6c00', 'shopping_basket'],
  ['school', '#2e7d32', 'school'],
  ['daycare', '#2e7d32', 'child_care'],
  ['university', '#2e7d32', 'account_balance'],
  ['highschool', '#2e7d32', 'menu_book'],
  ['nursery', '#2e7d32', 'child_friendly'],
];
const only = process.argv.slice(2);

// Shown at 36 x 46 px; drawn at twice that.
const W = 72;
const H = 92;

/** The glyph's inner markup: paths (some with their own fill rule) and circles. */
function glyph(name) {
  const svg = readFileSync(join(root, 'node_modules/@material-design-icons/svg/filled', `${name}.svg`), 'utf8');
  return svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

function pin(colour, name) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 36 46">
  <path d="M18 45C18 45 3 28 3 17a15 15 0 0 1 30 0c0 11-15 28-15 28z" fill="${colour}" stroke="#fff" stroke-width="2"/>
  <g transform="translate(8 7) scale(0.8333)" fill="#fff">${glyph(name)}</g>
</svg>`;
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findBrowser() });
const page = await browser.newPage({ viewport: { width: W, height: H } });
for (const [name, colour, glyph] of MARKERS.filter(([name]) => !only.length || only.includes(name))) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${pin(colour, glyph)}</body></html>`);
  await page.locator('svg').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true });
  console.log(`markers/${name}.png`);
}
await browser.close();
