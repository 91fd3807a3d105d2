/*
 * Tests that the date locale tracks the app's language, with the real on-demand import of French.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { enUS, fr } from 'date-fns/locale';
import { describe, expect, it, vi } from 'vitest';
import { AppState } from './app-state';
import { DateLocale } from './date-locale';

function setUp(lang: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  TestBed.inject(AppState).lang.set(lang);
  return { locale: TestBed.inject(DateLocale), state: TestBed.inject(AppState) };
}

describe('DateLocale', () => {
  it('follows the language in use, French loaded when chosen', async () => {
    const { locale, state } = setUp('fr-FR');
    // 'fr-FR' is cut to 'fr', whose locale arrives by a dynamic import, hence the polling.
    await vi.waitFor(() => expect(locale.locale().code).toBe(fr.code));
    state.lang.set('de');
    // Runs the effect that reads the language; 'de' has no loader, so English is set at once.
    TestBed.tick();
    expect(locale.locale().code).toBe(enUS.code);
  });

  it('keeps the language chosen last when French arrives after a switch back', async () => {
    const { locale } = setUp('en');
    locale.apply('fr');
    locale.apply('en');
    // Leaves time for the French import to resolve; its result is dropped because `wanted` is 'en'
    // by then.
    await new Promise((r) => setTimeout(r, 50));
    expect(locale.locale().code).toBe(enUS.code);
  });
});
