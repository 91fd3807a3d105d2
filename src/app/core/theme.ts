import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import { loadStyles } from './lazy-styles';

/** The buyer's choice: the phone's setting, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { value: ThemeChoice; key: 'THEME_SYSTEM' | 'THEME_LIGHT' | 'THEME_DARK' }[] = [
  { value: 'system', key: 'THEME_SYSTEM' },
  { value: 'light', key: 'THEME_LIGHT' },
  { value: 'dark', key: 'THEME_DARK' },
];

/** The class on the root element that turns the dark palette on. */
export const DARK_CLASS = 'theme-dark';

function isChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

/**
 * Light or dark: the phone's setting (`prefers-color-scheme`) unless the buyer chose one,
 * kept on the phone like the language.
 */
@Injectable({ providedIn: 'root' })
export class Theme {
  private readonly doc = inject(DOCUMENT);
  private readonly storage = inject(STORAGE);
  private readonly media = this.doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
  private readonly systemDark = signal(!!this.media?.matches);
  private readonly chosen = signal<ThemeChoice>('system');

  readonly choice = this.chosen.asReadonly();
  readonly dark = computed(() => (this.chosen() === 'system' ? this.systemDark() : this.chosen() === 'dark'));

  /** Applies the kept choice and follows the phone's setting from now on. */
  start(): void {
    const kept = this.storage.get(STORAGE_KEYS.theme);
    this.chosen.set(isChoice(kept) ? kept : 'system');
    this.media?.addEventListener?.('change', (e) => {
      this.systemDark.set(e.matches);
      this.apply();
    });
    this.apply();
  }

  async choose(choice: ThemeChoice): Promise<void> {
    this.chosen.set(choice);
    this.apply();
    await this.storage.set(STORAGE_KEYS.theme, choice);
  }

  private apply(): void {
    const root = this.doc.documentElement;
    // The dark colours are a sheet of their own, linked up front only for a phone set to dark.
    if (this.dark()) void loadStyles('dark', this.doc);
    root.classList.toggle(DARK_CLASS, this.dark());
    root.style.colorScheme = this.dark() ? 'dark' : 'light';
  }
}
