import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { AppState } from './app-state';

/** Locales other than the default load when their language is chosen. */
const LOCALES: Record<string, () => Promise<Locale>> = {
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
};

/**
 * The date library's locale follows the language; unknown languages keep the default. Only the
 * screens that show dates ask for it, so that the date library stays off the start-up path.
 */
@Injectable({ providedIn: 'root' })
export class DateLocale {
  readonly locale = signal<Locale>(enUS);
  private wanted = 'en';

  constructor() {
    const lang = inject(AppState).lang;
    void this.apply(lang());
    effect(() => {
      const current = lang();
      untracked(() => void this.apply(current));
    });
  }

  /** Resolves once the language's locale is in use (or another language was chosen meanwhile). */
  apply(lang: string): Promise<void> {
    const wanted = (this.wanted = lang.split('-')[0]);
    const load = LOCALES[wanted];
    if (!load) {
      this.locale.set(enUS);
      return Promise.resolve();
    }
    // Dates are worded again once it arrives, unless another language was chosen meanwhile.
    return load().then(
      (locale) => {
        if (this.wanted === wanted) this.locale.set(locale);
      },
      () => undefined,
    );
  }
}
