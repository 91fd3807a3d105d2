/*
 * Checks the Texts service and negotiateLanguage against the real built-in tables, with in-memory
 * storage in place of the device's. The outer beforeEach builds a fresh injector and store for
 * each test and records every announced language. No language is in use at that point: a test
 * picks one with start and ready, or with use, and must await it, because lookups are synchronous
 * and show the bare key until a table is in. The markup group renders texts through ShownText, so
 * Angular's own HTML sanitizing is part of what is checked.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { AppEvents } from '../core/app-events';
import { STORAGE, STORAGE_KEYS } from '../platform/storage';
import { BuiltInTexts, Texts, negotiateLanguage } from './texts';
import { MemoryStorage } from '../testing/memory-storage';
import type { TextKey } from './text-keys';

/**
 * Renders a key the way a screen does: the translate pipe fills the placeholders first, then the
 * innerHTML binding sanitizes the finished string. Values are therefore sanitized together with
 * the text around them.
 */
@Component({
  selector: 'app-shown-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<p [innerHTML]="key() | translate: values()"></p>`,
})
class ShownText {
  readonly key = input.required<string>();
  readonly values = input<Record<string, unknown>>({});
}

describe('texts', () => {
  let storage: MemoryStorage;
  let texts: Texts;
  let announced: string[];

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        // As the app has it: the start sets the fallback language.
        provideTranslateService({ loader: provideTranslateLoader(BuiltInTexts) }),
        { provide: STORAGE, useValue: storage },
      ],
    });
    texts = TestBed.inject(Texts);
    announced = [];
    // Subscribed before the test body runs, so even the first switch of a test is recorded, and an
    // empty list proves that nothing was announced.
    TestBed.inject(AppEvents)
      .on('language-changed')
      .subscribe((lang) => announced.push(lang));
  });

  describe('language negotiation', () => {
    // A tag matches an offered language only when equal to it or followed by a hyphen: 'fr_ca'
    // becomes 'fr-CA', which starts with 'fr-', while 'fra' does not and stays whole. Tags with no
    // table are still normalised, so 'de_de' gives 'de-DE'.
    it.each([
      ['fr-CA', 'fr'],
      ['fr_ca', 'fr'],
      ['FR', 'fr'],
      ['en-GB', 'en'],
      ['en-US', 'en'],
      ['en', 'en'],
      ['de-DE', 'de-DE'],
      ['de_de', 'de-DE'],
      ['fra', 'fra'],
      ['zh-Hant-TW', 'zh-Hant-TW'],
      ['', 'en'],
      [undefined, 'en'],
    ])('takes the phone language %j as %j', (tag, lang) => {
      expect(negotiateLanguage(tag)).toBe(lang);
      // Nothing is kept in storage here, so the tag decides. For undefined the default parameter
      // steps in and navigator.language is negotiated instead, so that row also relies on the test
      // environment reporting an English language.
      expect(texts.startLanguage(tag)).toBe(lang);
    });

    it.each([
      ['fr', 'en-GB', 'fr'],
      ['en', 'fr-FR', 'en'],
      ['fr_FR', 'en-GB', 'fr'],
      ['de', 'fr-FR', 'de'],
    ])('a kept %j wins over the phone language %j', (kept, phone, lang) => {
      // Written straight into the backing map, as if left by an earlier run. The kept value is
      // negotiated too ('fr_FR' gives 'fr'), and one without a table, such as 'de', still beats
      // the phone's language.
      storage.values.set(STORAGE_KEYS.language, kept);
      expect(texts.startLanguage(phone)).toBe(lang);
    });
  });

  describe('lookup', () => {
    // Three outcomes are covered: a text from the language's own table, the English text where
    // that language has no table ('de-DE' loads an empty one), and the key itself where neither
    // has it, as with an unknown group member or a title that is already plain text.
    it.each([
      ['en', 'LOGIN', 'Login'],
      ['fr', 'LOGIN', 'Connexion'],
      ['de-DE', 'LOGIN', 'Login'],
      ['en', 'STATUS.BienVisite', 'Viewed'],
      ['fr', 'STATUS.BienVisite', 'Visités'],
      ['fr', 'COLON', ' :'],
      ['en', 'COLON', ':'],
      ['fr', 'FILEIMPORTEDSUCCESSFULLY', 'Importé avec succès'],
      ['fr', 'STATUS.Unheard', 'STATUS.Unheard'],
      ['fr', 'STATUS.', 'STATUS.'],
      ['en', 'LUMOR', 'LUMOR'],
      ['fr', '404', '404'],
      ['fr', 'MONCOACH', 'MONCOACH'],
      ['fr', 'Sélection 12', 'Sélection 12'],
      ['en', 'Jean Dupont, ', 'Jean Dupont, '],
      ['fr', '', ''],
    ])('in %s, %j reads %j', async (lang, key, text) => {
      // As the app starts: the language's table and the fallback's, each loaded on demand.
      texts.start(lang);
      // start returns nothing and swallows load failures, so ready is the only way to know that
      // both tables have settled.
      await texts.ready();
      expect(texts.current()).toBe(lang);
      expect(texts.lookupTitle(key)).toBe(text);
    });

    it.each([
      ['en', 'LUMOR - My properties', 'Mandatory field Name'],
      ['fr', 'LUMOR - Mes biens', 'Le champ Nom est obligatoire'],
    ])('fills placeholders with looked-up values in %s', async (lang, title, required) => {
      // Only use is called, so no fallback language is set and these texts must come from the
      // language's own table.
      await texts.use(lang);
      // The inner lookup runs first and its result fills the outer placeholder: 'MYPROPERTIES'
      // reads 'My properties', which gives 'LUMOR - My properties'.
      expect(texts.lookup('VARIABLES.TITLE', { route: texts.lookup('MYPROPERTIES') })).toBe(title);
      expect(texts.lookup('VARIABLES.REQUIRED', { input: texts.lookup('NAME') })).toBe(required);
    });

    it('takes only keys of the tables: a misspelt one does not compile', async () => {
      await texts.use('en');
      // The type check is half of this test: an expect-error directive with no error beneath it
      // fails compilation, so loosening TextKey to string would be noticed.
      const keys: TextKey[] = ['CLOSE', 'STATUS.BienNouveau', 'VARIABLES.TITLE'];
      // @ts-expect-error: no such key
      const misspelt: TextKey = 'CLOSED';
      // @ts-expect-error: no such member of the group
      const member: TextKey = 'STATUS.BienVendu';
      // The same values go to every key; texts without a route placeholder ignore them.
      expect(keys.map((key) => texts.lookup(key, { route: 'x' }))).toEqual(['Close', 'New', 'LUMOR - x']);
      expect([misspelt, member].map((key) => texts.lookup(key))).toEqual(['CLOSED', 'STATUS.BienVendu']);
    });
  });

  describe('markup', () => {
    // The inputs are set before the first rendering because key is required, and reading it unset
    // throws.
    async function show(key: string, values: Record<string, unknown> = {}): Promise<HTMLElement> {
      const fixture = TestBed.createComponent(ShownText);
      fixture.componentRef.setInput('key', key);
      fixture.componentRef.setInput('values', values);
      await fixture.whenStable();
      return fixture.nativeElement.querySelector('p');
    }

    // Returns the promise of use, so the runner waits for the French table before each test of
    // this group.
    beforeEach(() => texts.use('fr'));

    it('keeps line breaks and the dialling link', async () => {
      expect((await show('HUNTERPROJECTREVIEW')).querySelectorAll('br')).toHaveLength(4);
      const link = (await show('ERRORSENDFORM')).querySelector('a');
      // No values are passed to show, so the number has to arrive with the text itself, and the
      // tel: link has to survive sanitizing.
      expect(link?.getAttribute('href')).toBe(`tel:${environment.contact.phone}`);
      expect(link?.textContent).toBe(environment.contact.phoneDisplay);
    });

    it('removes what could run code from a placeholder value', async () => {
      // Angular warns on the console in development mode when it strips markup; the warning is
      // expected here and kept out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const shown = await show('VARIABLES.PROPERTYHUNTERAT', { town: '<img src="x" onerror="alert(1)">Lyon<script>alert(2)</script>' });
      warn.mockRestore();
      expect(shown.textContent).toContain('Chasseur immobilier à Lyon');
      expect(shown.querySelector('script')).toBeNull();
      // Passes whether the image is dropped altogether (undefined) or kept without its handler
      // (false).
      expect(shown.querySelector('img')?.hasAttribute('onerror')).toBeFalsy();
    });

    it('follows a change of language at once', async () => {
      // Built by hand rather than with show, because the same fixture has to live through the
      // switch. No input changes afterwards, so the new text can only come from the pipe reacting
      // to the language.
      const fixture = TestBed.createComponent(ShownText);
      fixture.componentRef.setInput('key', 'LOGIN');
      await fixture.whenStable();
      expect(fixture.nativeElement.textContent).toBe('Connexion');
      await texts.use('en');
      await fixture.whenStable();
      expect(fixture.nativeElement.textContent).toBe('Login');
    });
  });

  describe('switching language', () => {
    it('keeps the choice, then announces it', async () => {
      const keptWhenHeard: (string | null)[] = [];
      // Reads the storage at the moment of the event: were the event raised before the choice was
      // stored, this would collect null instead of 'fr'.
      TestBed.inject(AppEvents)
        .on('language-changed')
        .subscribe(() => keptWhenHeard.push(storage.get(STORAGE_KEYS.language)));
      await texts.use('fr');
      expect(storage.get(STORAGE_KEYS.language)).toBe('fr');
      expect(announced).toEqual(['fr']);
      expect(keptWhenHeard).toEqual(['fr']);
      expect(texts.startLanguage('en-GB')).toBe('fr');
    });

    it('stays quiet when asked not to announce', async () => {
      // Only the event is suppressed; the choice is still stored.
      await texts.use('fr', { announce: false });
      expect(texts.current()).toBe('fr');
      expect(storage.get(STORAGE_KEYS.language)).toBe('fr');
      expect(announced).toEqual([]);
    });

    it('proposes the language in use, else the start language', async () => {
      // With no language in use yet, proposed falls through to the kept choice.
      storage.values.set(STORAGE_KEYS.language, 'fr');
      expect(texts.proposed()).toBe('fr');
      await texts.use('en', { announce: false });
      expect(texts.proposed()).toBe('en');
    });
  });
});
