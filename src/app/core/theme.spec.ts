/*
 * Checks that Theme turns the kept choice and the phone's setting into the root class, the colour
 * scheme and the linked dark sheet. setUp gives it a detached root and head, a storage backed by a
 * map and a fake media query, then starts it. phoneTurns replays a change of the phone's setting
 * through the listener that start registered.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage, STORAGE } from '../platform/storage';
import { DARK_CLASS, Theme } from './theme';

function setUp(kept: string | null, phoneDark: boolean) {
  const values = new Map<string, string>(kept === null ? [] : [['theme', kept]]);
  const storage = {
    get: (key: string) => values.get(key) ?? null,
    set: vi.fn(async (key: string, value: string) => void values.set(key, value)),
  } as unknown as KeyValueStorage;
  let listener: ((e: { matches: boolean }) => void) | undefined;
  const media = { matches: phoneDark, addEventListener: (_: string, l: typeof listener) => (listener = l) };
  const root = document.createElement('html');
  const head = document.createElement('head');
  const doc = {
    documentElement: root,
    head,
    createElement: (tag: string) => document.createElement(tag),
    defaultView: { matchMedia: () => media },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: STORAGE, useValue: storage },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  const theme = TestBed.inject(Theme);
  theme.start();
  const darkSheets = () => head.querySelectorAll('link[href="dark.css"]').length;
  return { theme, root, values, darkSheets, phoneTurns: (dark: boolean) => listener!({ matches: dark }) };
}

describe('Theme', () => {
  // 'sepia' is no known choice, so it counts as 'system' and follows the phone, here dark.
  it.each([
    [null, false, false],
    [null, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['sepia', true, true],
  ])('kept %j on a phone in dark mode %s: dark is %s', (kept, phoneDark, dark) => {
    const { root, darkSheets } = setUp(kept, phoneDark);
    expect(root.classList.contains(DARK_CLASS)).toBe(dark);
    expect(darkSheets()).toBe(dark ? 1 : 0);
    expect(root.style.colorScheme).toBe(dark ? 'dark' : 'light');
  });

  it("follows the phone's setting while the choice is the system's, not after another choice", async () => {
    const { theme, root, values, darkSheets, phoneTurns } = setUp(null, false);
    expect(darkSheets()).toBe(0);
    phoneTurns(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    expect(darkSheets()).toBe(1);
    await theme.choose('light');
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    expect(values.get('theme')).toBe('light');
    // The phone's changes are still recorded under 'light', without effect on the page. The last
    // one leaves the phone dark, so choosing 'system' below turns dark at once, with no further
    // event.
    phoneTurns(false);
    phoneTurns(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    await theme.choose('system');
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    // Linked once, however often dark comes back.
    expect(darkSheets()).toBe(1);
  });
});
