import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, from, of } from 'rxjs';
import { AppEvents } from '../core/app-events';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import type { TextTable } from './text-table';
import type { TextKey } from './text-keys';

/** The languages offered, in this order; names are shown untranslated. */
export const localizations = [
  { key: 'en', name: 'English' },
  { key: 'fr', name: 'Français' },
] as const;

/** The tables load with every start, beside the first screen's code, as one file. */
const TABLES: Record<string, () => Promise<TextTable>> = {
  en: () => import('./tables').then((m) => m.en),
  fr: () => import('./tables').then((m) => m.fr),
};

/** The fallback language, whose table has every key. */
const FALLBACK_LANGUAGE = 'en';

/** The two built-in tables are the only source of texts; other languages get none. */
export class BuiltInTexts implements TranslateLoader {
  getTranslation(lang: string): Observable<TextTable> {
    const table = TABLES[lang];
    return table ? from(table()) : of({});
  }
}

/** 'fr_ca' → 'fr-CA': BCP 47 case and separators. */
export function normaliseTag(tag: string): string {
  const [language, ...rest] = tag.trim().replace(/_/g, '-').split('-');
  return [language.toLowerCase(), ...rest.map((p) => (p.length === 2 ? p.toUpperCase() : p))].join('-');
}

/** An offered language, or an alias of one (en-*, fr-*); any other tag stays as it is. */
export function negotiateLanguage(tag: string | undefined | null): string {
  if (!tag) return 'en';
  const normal = normaliseTag(tag);
  for (const { key } of localizations) {
    if (normal === key || normal.startsWith(`${key}-`)) return key;
  }
  return normal;
}

/**
 * Lookups and the language in use. A key shows its text in the current language, else
 * in English, else itself.
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(STORAGE);
  private readonly events = inject(AppEvents);
  private startTexts: Promise<unknown> = Promise.resolve();

  /** Loads the start language and the fallback, without announcing a change. */
  start(lang: string): void {
    this.startTexts = Promise.all([firstValueFrom(this.translate.setFallbackLang(FALLBACK_LANGUAGE)), this.use(lang, { announce: false })])
      // Keys show in place of texts that could not be loaded; nothing else is held up.
      .catch(() => undefined);
  }

  /** Settles once the texts the start asked for are in, or could not be loaded. */
  ready(): Promise<unknown> {
    return this.startTexts;
  }

  /** The text of a key with its placeholders filled. */
  lookup(key: TextKey, values?: Record<string, unknown>): string {
    return this.text(key, values);
  }

  /**
   * A screen's title: a text key, or a text already in the language (a property's
   * reference), which shows as itself.
   */
  lookupTitle(title: string, values?: Record<string, unknown>): string {
    return this.text(title, values);
  }

  private text(key: string, values?: Record<string, unknown>): string {
    if (!key) return '';
    const text: unknown = this.translate.instant(key, values);
    return typeof text === 'string' ? text : key;
  }

  /** The language in use, or null before any. */
  current(): string | null {
    return this.translate.getCurrentLang();
  }

  /** The kept choice, else the phone's preferred language. */
  startLanguage(preferred: string | undefined = navigator.language): string {
    const kept = this.storage.get(STORAGE_KEYS.language);
    return kept ? negotiateLanguage(kept) : negotiateLanguage(preferred);
  }

  /** The language the engine proposes now: the one in use or the start language. */
  proposed(): string {
    return this.current() ?? this.startLanguage();
  }

  /** Switches the language, keeps the choice, then raises language-changed. */
  async use(lang: string, options: { announce?: boolean } = { announce: true }): Promise<void> {
    await firstValueFrom(this.translate.use(lang));
    await this.storage.set(STORAGE_KEYS.language, lang);
    if (options.announce) this.events.emit('language-changed', lang);
  }
}
