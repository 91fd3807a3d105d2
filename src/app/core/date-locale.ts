import { Injectable, signal } from '@angular/core';
import { Locale } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';

const LOCALES: Record<string, Locale> = { en: enUS, fr };

/** The date library's locale follows the language; unknown languages keep the default. */
@Injectable({ providedIn: 'root' })
export class DateLocale {
  readonly locale = signal<Locale>(enUS);

  apply(lang: string): void {
    this.locale.set(LOCALES[lang.split('-')[0]] ?? enUS);
  }
}
