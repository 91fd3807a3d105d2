/*
 * Covers the contact form from the splitting of a suggestion's text up to the sent lead. The form
 * runs with its real template and texts, while the place suggestions, ContactService,
 * DialogService and the dialog reference are fakes that beforeEach renews. A test typically
 * prepares a fake's answer, renders, types through the DOM and lets `settle` bring pending replies
 * to the screen before it checks. What was sent is read from `project`, and which dialog followed
 * from `opened`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MatAutocompleteTrigger } from '@angular/material/autocomplete';
import { MatIconRegistry } from '@angular/material/icon';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog.service';
import { BuiltInTexts } from '../../i18n/texts';
import { PLACE_SUGGESTIONS, PlaceSuggestions } from './place-suggestions';
import { ContactRecord, ContactService } from './contact.service';
import { Contact, highlightParts } from './contact';
import { ContactConfirm } from './contact-confirm';
import { ContactError } from './contact-error';

describe('highlightParts', () => {
  it.each([
    [
      'Lyon 69001, Rhône',
      'ly',
      [
        { text: 'Ly', match: true },
        { text: 'on 69001, Rhône', match: false },
      ],
    ],
    ['lyon', 'LYON', [{ text: 'lyon', match: true }]],
    [
      'Saint-Étienne',
      'saint-é',
      [
        { text: 'Saint-É', match: true },
        { text: 'tienne', match: false },
      ],
    ],
    // Only a suggestion that begins with the text is highlighted, not one that holds it further on.
    ['Villeurbanne, Lyon', 'lyon', [{ text: 'Villeurbanne, Lyon', match: false }]],
    ['Lyon', 'Lyons', [{ text: 'Lyon', match: false }]],
    ['Lyon', '', [{ text: 'Lyon', match: false }]],
  ])('%j typed %j', (suggestion, typed, parts) => {
    // The parts keep the suggestion's own letters: "LYON" typed against "lyon" gives "lyon", with
    // no empty second part. "Lyons" is longer than "Lyon", so the slice yields all four letters,
    // which do not equal the five typed.
    expect(highlightParts(suggestion, typed)).toEqual(parts);
  });
});

/**
 * Answers each call with whatever promise `answer` holds at that moment, so a test can give
 * successive searches different replies, and records the texts asked for.
 */
class FakePlaces implements PlaceSuggestions {
  answer: Promise<string[]> = Promise.resolve([]);
  readonly asked: string[] = [];
  predict(text: string): Promise<string[]> {
    this.asked.push(text);
    return this.answer;
  }
}

/** Lets pending replies run through their promise chains, then renders. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, including those they chain.
  // Only then is it useful to wait for the rendering their signal changes cause.
  await new Promise((done) => setTimeout(done));
  await fixture.whenStable();
}

describe('Contact', () => {
  let places: FakePlaces;
  let project: ReturnType<typeof vi.fn<(contact: Partial<ContactRecord>) => Promise<unknown>>>;
  let opened: { component: unknown; data: unknown }[];
  let closeForm: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    places = new FakePlaces();
    project = vi.fn<(contact: Partial<ContactRecord>) => Promise<unknown>>();
    opened = [];
    closeForm = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(BuiltInTexts) }),
        { provide: PLACE_SUGGESTIONS, useValue: places },
        { provide: ContactService, useValue: { project } },
        {
          provide: DialogService,
          useValue: {
            open: (component: unknown, options: { data?: unknown }) => {
              opened.push({ component, data: options?.data });
              // Stays pending like a dialog left open, so the handler that submit() attaches to it
              // does not run.
              return new Promise(() => undefined);
            },
          },
        },
        { provide: MatDialogRef, useValue: { close: closeForm } },
        { provide: MAT_DIALOG_DATA, useValue: { origin: { x: 200, y: 700 } } },
      ],
    });
    // Registers an empty drawing for two icon names, so that looking them up in the registry needs
    // no request. The registry takes a literal only as SafeHtml, hence the bypass on this fixed
    // string.
    const icons = TestBed.inject(MatIconRegistry);
    const sanitizer = TestBed.inject(DomSanitizer);
    for (const name of ['arrow_back', 'lock']) {
      icons.addSvgIconLiteral(name, sanitizer.bypassSecurityTrustHtml('<svg></svg>'));
    }
    // The tests compare English error texts, so the language must be loaded before a component is
    // created.
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use('en')
        .subscribe(() => done()),
    );
  });

  async function render() {
    const fixture = TestBed.createComponent(Contact);
    await settle(fixture);
    const host: HTMLElement = fixture.nativeElement;
    const input = (name: string) => host.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
    const type = async (name: string, value: string) => {
      const field = input(name);
      field.value = value;
      // Setting `value` from code fires no event. `input` is what passes the text to the form
      // control, and `blur` marks the control as touched, without which its error would not show.
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('blur'));
      await settle(fixture);
    };
    const send = () => host.querySelector<HTMLButtonElement>('button.send')!;
    return { fixture, host, contact: fixture.componentInstance, type, send };
  }

  async function fillValid(type: (name: string, value: string) => Promise<void>) {
    await type('place', 'Lyon');
    await type('name', 'Jean Dupont');
    await type('phone', '06 12 34 56 78');
    await type('email', 'jean@example.fr');
  }

  describe('search', () => {
    it('asks nothing for fewer than two characters', async () => {
      const { contact } = await render();
      expect(await contact.search('')).toEqual([]);
      expect(await contact.search('L')).toEqual([]);
      expect(places.asked).toEqual([]);
    });

    it('asks from two characters on and drops the first ", France" of each suggestion', async () => {
      // The three entries cover one suffix, a doubled one and none. Replacing by a plain string
      // drops a single occurrence, so the doubled one keeps its second ", France".
      places.answer = Promise.resolve(['Lyon, France', 'Lyons-la-Forêt 27480, Eure, France, France', 'Lys 59390, Nord']);
      const { contact } = await render();
      expect(await contact.search('Ly')).toEqual(['Lyon', 'Lyons-la-Forêt 27480, Eure, France', 'Lys 59390, Nord']);
      expect(places.asked).toEqual(['Ly']);
    });

    it('shows the suggestions as text with the typed beginning marked', async () => {
      places.answer = Promise.resolve(['Lyon 69001, France', '<img src=x onerror="alert(1)">Lyon']);
      const { fixture, type } = await render();
      await type('place', 'lY');
      fixture.debugElement.query(By.directive(MatAutocompleteTrigger)).injector.get(MatAutocompleteTrigger).openPanel();
      await settle(fixture);
      // Looked up in the whole document because the autocomplete panel is drawn in an overlay
      // outside the component's own element.
      const options = [...document.querySelectorAll('.place-suggestions mat-option')];
      expect(options.map((o) => o.textContent?.trim())).toEqual(['Lyon 69001', '<img src=x onerror="alert(1)">Lyon']);
      expect(options[0].querySelector('.match')?.textContent).toBe('Ly');
      // This suggestion begins with "<", not with the typed "lY", so it stays one unmarked part
      // even though "Lyon" stands at its end.
      expect(options[1].querySelector('.match')).toBeNull();
      expect(document.querySelector('.place-suggestions img')).toBeNull();
    });

    it('keeps only the latest search when replies come out of order', async () => {
      // The promise constructor runs its callback at once, so this is set before it is called
      // further down; the `!` tells the compiler so.
      let answerFirst!: (list: string[]) => void;
      const { fixture, type } = await render();
      places.answer = new Promise((resolve) => (answerFirst = resolve));
      await type('place', 'Ly');
      places.answer = Promise.resolve(['Lyon 69001']);
      await type('place', 'Lyo');
      // The search for "Ly" is answered last. "Lyo" has raised the counter since, so the number
      // kept by the first search no longer matches and its list is dropped.
      answerFirst(['Lys 59390']);
      await settle(fixture);
      expect(fixture.componentInstance.suggestions()).toEqual(['Lyon 69001']);
    });
  });

  describe('SEND', () => {
    it.each([
      ['everything given', {}, true],
      ['no place', { place: '' }, false],
      ['a blank name', { name: '   ' }, false],
      ['no phone', { phone: '' }, false],
      ['no e-mail', { email: '' }, false],
      ['an e-mail without a domain', { email: 'jean@' }, false],
      ['an e-mail without a dot in the domain', { email: 'jean@example' }, false],
      ['an e-mail with a blank', { email: 'jean dupont@example.fr' }, false],
    ])('with %s %j: enabled %s', async (_case, change: Record<string, string>, enabled) => {
      const { type, send } = await render();
      await fillValid(type);
      // Typed over a form that is already valid, so the changed field alone decides whether SEND
      // is enabled.
      for (const [name, value] of Object.entries(change)) await type(name, value);
      expect(send().disabled).toBe(!enabled);
    });

    it('shows why a field blocks it', async () => {
      const { host, type } = await render();
      await type('name', '');
      await type('email', 'jean@');
      const errors = [...host.querySelectorAll('mat-error')].map((e) => e.textContent?.trim());
      // "jean@" is filled but has no domain, so it gets the format error and not the mandatory
      // one. Place and phone are empty too, yet show nothing because they have not been touched.
      expect(errors).toEqual(['Mandatory field Firstname, Lastname', 'Invalid input Email']);
    });

    it('the keyboard send key sends nothing while the form is incomplete', async () => {
      const { host, type } = await render();
      await type('place', 'Lyon');
      // Dispatched on the form itself, which goes around the disabled button: the check at the
      // start of submit() has to stop it.
      host.querySelector('form')!.dispatchEvent(new Event('submit'));
      expect(project).not.toHaveBeenCalled();
    });
  });

  describe('submit', () => {
    it('sends the typed place and the fields touched, then confirms an accepted lead', async () => {
      project.mockResolvedValue({ is_valid: true, confirmation_message: '<p>ok</p>' });
      const { fixture, host, type } = await render();
      await fillValid(type);
      host.querySelector('form')!.dispatchEvent(new Event('submit'));
      await settle(fixture);
      // There is no `description` key: a field enters the record only when its value changes, and
      // this one was not typed in.
      expect(project).toHaveBeenCalledExactlyOnceWith({
        place: 'Lyon',
        name: 'Jean Dupont',
        phone: '06 12 34 56 78',
        email: 'jean@example.fr',
      });
      expect(opened).toEqual([{ component: ContactConfirm, data: undefined }]);
    });

    it('sends the chosen suggestion and an emptied description', async () => {
      places.answer = Promise.resolve(['Lyon 69001, France']);
      project.mockResolvedValue({ is_valid: false });
      const { fixture, type, send } = await render();
      await fillValid(type);
      await type('description', 'T3');
      // Typing and then clearing leaves an empty string in the record, unlike a field never
      // touched, which would be absent.
      await type('description', '');
      // The new text starts a search, whose reply "Lyon 69001, France" is offered as "Lyon 69001".
      // Choosing it must replace the typed "ly" in the lead.
      await type('place', 'ly');
      fixture.debugElement.query(By.directive(MatAutocompleteTrigger)).injector.get(MatAutocompleteTrigger).openPanel();
      await settle(fixture);
      document.querySelector<HTMLElement>('.place-suggestions mat-option')!.click();
      await settle(fixture);
      send().click();
      await settle(fixture);
      const sent = { place: 'Lyon 69001', name: 'Jean Dupont', phone: '06 12 34 56 78', email: 'jean@example.fr', description: '' };
      expect(project).toHaveBeenCalledExactlyOnceWith(sent);
      // The error dialog receives the same record that was sent, since it builds its prepared
      // e-mail from it.
      expect(opened).toEqual([{ component: ContactError, data: { contact: sent } }]);
    });

    it('sends the e-mail address without the blanks typed around it', async () => {
      project.mockResolvedValue({ is_valid: true });
      const { fixture, type, send } = await render();
      await fillValid(type);
      // The e-mail validators trim before they test, so these blanks do not disable SEND. The
      // record still holds them until submit() trims its copy.
      await type('email', ' jean@example.fr  ');
      send().click();
      await settle(fixture);
      expect(project.mock.calls[0]![0].email).toBe('jean@example.fr');
    });

    it('says why when the request fails and keeps the form to send again', async () => {
      // Status 0 is how HttpClient reports that no reply came. Only the first call fails; the
      // second gets its own answer below.
      project.mockRejectedValueOnce(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
      const { fixture, host, type, send } = await render();
      await fillValid(type);
      send().click();
      await settle(fixture);
      expect(opened).toEqual([]);
      expect(closeForm).not.toHaveBeenCalled();
      expect(host.querySelector('app-save-refusal')?.textContent?.trim()).toBe("Couldn't save: check your connection and try again.");
      expect(host.querySelector<HTMLInputElement>('[name="email"]')!.value).toBe('jean@example.fr');
      // The sending flag is cleared on failure as well; if it stayed set, the visitor could not
      // try again.
      expect(send().disabled).toBe(false);

      // An empty reply carries no `is_valid`, which counts as accepted, so the second attempt ends
      // in the confirmation.
      project.mockResolvedValueOnce({});
      send().click();
      await settle(fixture);
      expect(project).toHaveBeenCalledTimes(2);
      expect(opened.map((o) => o.component)).toEqual([ContactConfirm]);
    });

    it('the back arrow closes the form', async () => {
      const { fixture, host } = await render();
      host.querySelector<HTMLButtonElement>('button.back')!.click();
      await settle(fixture);
      // `closeForm` is the close method of the fake dialog reference, so the arrow is checked
      // without a real dialog around the form.
      expect(closeForm).toHaveBeenCalled();
    });
  });
});
