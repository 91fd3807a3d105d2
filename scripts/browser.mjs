// Finds the Chromium or Chrome that the browser tests drive. Never downloads one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path: CHROME_PATH when set, else the first known name on PATH. */
export function findBrowser() {
  const set = process.env.CHROME_PATH;
  if (set) {
    if (!executable(set)) throw new Error(`CHROME_PATH does not name an executable: ${set}`);
    return set;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium or Chrome found: install one on PATH or set CHROME_PATH');
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findBrowser());
