/*
 * Tests the rejection, visit report and decision dialogs at two levels: first the pure rules that
 * enable a button and build the record, then the rendered components, driven by clicks and typed
 * text. The dialog reference and the dialog service are mocks, so a test reads the outcome from
 * the arguments of close and scripts what a nested dialog answers. The last group also supplies a
 * save function that fails, and checks that the dialog stays open with its entries and tells why.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { enUS } from 'date-fns/locale';
import { ENTRY_DATE_FORMATS, StrictDateAdapter } from '../../core/date-entry';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { HttpErrorResponse } from '@angular/common/http';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { Texts } from '../../i18n/texts';
import { PropertyReject, RejectionEntry, canConfirmRejection, rejectionRecord } from './property-reject';
import { PropertyVisit, canContinueVisit, visitDateBounds, visitRecord } from './property-visit';
import { PropertyVisitConfirm } from './property-visit-confirm';

/**
 * The untouched form. Cases spread their changes over it, so a field they leave out is unchecked
 * or empty.
 */
const none: RejectionEntry = {
  isLocalisation: false,
  commentaireLocalisation: '',
  isStyle: false,
  commentaireStyle: '',
  isSuperficie: false,
  commentaireSuperficie: '',
  isPrix: false,
  commentairePrix: '',
  isAutre: false,
  commentaireRejetAutre: '',
};

describe('rejection rules', () => {
  // The rule looks at the checked reasons alone. With price and style checked and only price
  // commented, the blank style comment blocks confirming; with style unchecked again, the same
  // entry passes. A comment without its flag does not count as a reason.
  it.each<[string, boolean, Partial<RejectionEntry>]>([
    ['no reason checked', false, {}],
    ['a comment without its reason', false, { commentairePrix: 'Trop cher' }],
    ['a reason without a comment', false, { isStyle: true }],
    ['a reason whose comment is only spaces', false, { isStyle: true, commentaireStyle: '   ' }],
    ['a reason with its comment', true, { isPrix: true, commentairePrix: 'Trop cher' }],
    ['two reasons, one without comment', false, { isPrix: true, commentairePrix: 'Trop cher', isStyle: true }],
    ['the uncommented reason unchecked again', true, { isPrix: true, commentairePrix: 'Trop cher', isStyle: false }],
  ])('%s: confirm enabled = %s', (_label, enabled, entry) => {
    expect(canConfirmRejection({ ...none, ...entry })).toBe(enabled);
  });

  // The style comment is typed but its flag is false, so the record must carry an empty text for
  // it. Spreading none in the expected value checks the other four reasons too. Months count from
  // 0, so 5 is June.
  it('sends the checked reason with its trimmed comment, the others false and empty, dated at confirmation', () => {
    const at = new Date(2025, 5, 15, 14, 3, 9);
    const record = rejectionRecord(
      { ...none, isPrix: true, commentairePrix: '  Trop cher \n', commentaireStyle: 'typed, then unchecked' },
      at,
    );
    expect(record).toEqual({ ...none, isPrix: true, commentairePrix: 'Trop cher', dateRejet: at });
  });
});

describe('visit report rules', () => {
  // A report that passes the rule; each case below spoils one field of it.
  const filled = {
    dateVisite: new Date(2025, 5, 14),
    appreciationGenerale: 'Lumineux',
    commentaireVisitePositif: 'Vue',
    commentaireVisiteNegatif: 'Bruit',
  };

  // An invalid date is still a Date object, so a test for null alone would let it through.
  it.each([
    ['all filled', true, {}],
    ['no date', false, { dateVisite: null }],
    ['an invalid date', false, { dateVisite: new Date(Number.NaN) }],
    ['a blank general review', false, { appreciationGenerale: '  ' }],
    ['empty advantages', false, { commentaireVisitePositif: '' }],
    ['drawbacks of spaces and a line break', false, { commentaireVisiteNegatif: ' \n ' }],
  ])('%s: continue enabled = %s', (_label, enabled, change) => {
    expect(canContinueVisit({ ...filled, ...change })).toBe(enabled);
  });

  // The picked date is midnight on the machine that runs the test, while the record must hold
  // midnight in Paris. Paris is two hours ahead of UTC in June, so 14 June begins there at 22:00Z
  // on the 13th.
  it('sends trimmed texts with the decision, and the picked day as its midnight in Paris', () => {
    const record = visitRecord(
      { ...filled, appreciationGenerale: ' Lumineux ', commentaireVisiteNegatif: '\tBruit\n' },
      'EnReflexion',
      'Europe/Paris',
    );
    expect(record).toEqual({ ...filled, dateVisite: new Date('2025-06-13T22:00:00Z'), statutSuiteVisiteBien: 'EnReflexion' });
  });

  // The earliest date keeps the time of day and is held to the last day of a shorter month. Plain
  // month arithmetic would turn 31 March 2025 into 31 February, which Date rolls over to 3 March;
  // the expected bound is 28 February.
  it.each([
    ['mid-month', new Date(2025, 5, 15, 14, 0), new Date(2025, 4, 15, 14, 0)],
    ['a day the previous month lacks', new Date(2025, 2, 31, 9, 0), new Date(2025, 1, 28, 9, 0)],
    ['a leap February', new Date(2024, 2, 30, 9, 0), new Date(2024, 1, 29, 9, 0)],
    ['across the year', new Date(2025, 0, 10, 9, 0), new Date(2024, 11, 10, 9, 0)],
  ])('bounds %s: one month back through now', (_label, now, min) => {
    expect(visitDateBounds(now)).toEqual({ min, max: now });
  });
});

describe('the dialogs', () => {
  let close: ReturnType<typeof vi.fn>;
  let openDialog: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    close = vi.fn();
    openDialog = vi.fn();
    // No dialog data is provided here, so PropertyReject finds no save function and closes right
    // after Confirm. No translations are loaded either, so the templates show their keys, and the
    // tests look up buttons by keys such as CONFIRM.
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService(),
        { provide: DateAdapter, useClass: StrictDateAdapter },
        { provide: MAT_DATE_LOCALE, useValue: enUS },
        { provide: MAT_DATE_FORMATS, useValue: ENTRY_DATE_FORMATS },
        { provide: MatDialogRef, useValue: { close } },
        { provide: DialogService, useValue: { open: openDialog } },
        { provide: Texts, useValue: { lookup: (key: string) => key } },
      ],
    });
  });

  // Gives back the real clock after the date picker test, even when that test fails halfway.
  afterEach(() => vi.useRealTimers());

  // Compares the whole trimmed label. The assertion hides a missing button from the compiler, so a
  // wrong label shows up as an error on undefined at the caller.
  const button = (root: HTMLElement, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

  // Clicks the box, so a second call with the same label unchecks it.
  async function check(fixture: { nativeElement: HTMLElement; whenStable(): Promise<unknown> }, label: string) {
    const box = [...fixture.nativeElement.querySelectorAll('mat-checkbox')].find((c) => c.textContent?.includes(label))!;
    box.querySelector('input')!.click();
    await fixture.whenStable();
  }

  // Setting value from code fires no event, so the input event is needed to bring the text into
  // the form control. The blur marks the control as touched, which Material waits for by default
  // before it shows an error.
  async function type(fixture: { nativeElement: HTMLElement; whenStable(): Promise<unknown> }, name: string, text: string) {
    const field = fixture.nativeElement.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`)!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  }

  it('rejection: a checked reason shows its required comment; confirm waits for it and returns the record', async () => {
    const fixture = TestBed.createComponent(PropertyReject);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(button(root, 'CONFIRM').disabled).toBe(true);
    // A comment field is rendered only once its reason is checked.
    expect(root.querySelector('textarea')).toBeNull();

    await check(fixture, 'STYLE');
    // The text is not empty but blank, which requiredText refuses as well.
    await type(fixture, 'commentaireStyle', '   ');
    expect(root.querySelector('mat-error')?.textContent).toContain('VARIABLES.REQUIRED');
    expect(button(root, 'CONFIRM').disabled).toBe(true);

    await check(fixture, 'PRICE');
    await type(fixture, 'commentairePrix', ' Trop cher ');
    // Price is complete by now, but style is still checked with a blank comment, and one such
    // reason is enough to block.
    expect(button(root, 'CONFIRM').disabled).toBe(true);

    // Unchecking the uncommented reason hides its field and lifts the requirement.
    await check(fixture, 'STYLE');
    expect(root.querySelector('textarea[name="commentaireStyle"]')).toBeNull();
    // Unchecking disables the style control, and Angular leaves disabled controls out of the
    // form's validity. The spaces typed earlier therefore no longer count.
    expect(button(root, 'CONFIRM').disabled).toBe(false);

    button(root, 'CONFIRM').click();
    // Confirm awaits the save before it closes, even without a save function, so close is not yet
    // called when click returns.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(close.mock.calls[0][0]).toMatchObject({ isPrix: true, commentairePrix: 'Trop cher', isStyle: false, commentaireStyle: '' });
    expect(close.mock.calls[0][0].dateRejet).toBeInstanceOf(Date);
  });

  it('rejection: cancel closes without a record', async () => {
    const fixture = TestBed.createComponent(PropertyReject);
    await fixture.whenStable();
    await check(fixture, 'OTHER');
    await type(fixture, 'commentaireRejetAutre', 'Non');
    button(fixture.nativeElement, 'CANCEL').click();
    // Expects a call with no argument at all, which is how the opener tells a cancel from a
    // record.
    expect(close).toHaveBeenCalledWith();
  });

  it('visit: the date picker offers one month back through today, both days included', async () => {
    // Faking Date alone leaves timers running, which whenStable may depend on. The time must be
    // set before the component is created, since its bounds depend on the current date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 15, 14, 0));
    const fixture = TestBed.createComponent(PropertyVisit);
    await fixture.whenStable();
    const input = fixture.nativeElement.querySelector('input[name="dateVisite"]') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    const control = (fixture.componentInstance as unknown as { form: PropertyVisit['form'] }).form.controls.dateVisite;
    // Puts a date into the control and returns the names of the errors it raises, so an empty list
    // means the date is accepted.
    const errors = (d: Date) => {
      control.setValue(d);
      return Object.keys(control.errors ?? {});
    };
    // Now is 15 June 14:00, so the lower bound is 15 May 14:00. Midnight on 15 May lies before it
    // and 23:59 on 15 June after now, yet both pass: the picker compares days, not times.
    expect(errors(new Date(2025, 4, 15))).toEqual([]);
    expect(errors(new Date(2025, 5, 15, 23, 59))).toEqual([]);
    expect(errors(new Date(2025, 4, 14))).toEqual(['matDatepickerMin']);
    expect(errors(new Date(2025, 5, 16))).toEqual(['matDatepickerMax']);
  });

  it('visit: a dismissed decision keeps the report open and filled; a decision closes it with the report', async () => {
    const fixture = TestBed.createComponent(PropertyVisit);
    await fixture.whenStable();
    const visit = fixture.componentInstance as unknown as { form: PropertyVisit['form'] } & PropertyVisit;
    visit.form.setValue({
      dateVisite: new Date(),
      appreciationGenerale: 'Lumineux',
      commentaireVisitePositif: ' Vue ',
      commentaireVisiteNegatif: 'Bruit',
    });
    await fixture.whenStable();
    expect(button(fixture.nativeElement, 'CONTINUE').disabled).toBe(false);

    // The mocked service rejects as it does when the buyer backs out; next must absorb that, or
    // the await below would fail the test.
    openDialog.mockRejectedValueOnce(new DialogCancelled());
    await visit.next();
    // The decision opens on top of the report, which has to stay open beneath it to keep its
    // entries.
    expect(openDialog).toHaveBeenCalledWith(PropertyVisitConfirm, expect.objectContaining({ stacked: true }));
    expect(close).not.toHaveBeenCalled();
    expect(visit.form.getRawValue().appreciationGenerale).toBe('Lumineux');

    openDialog.mockResolvedValueOnce('FaireOffre');
    await visit.next();
    // The closing record joins the trimmed report and the decision: ' Vue ' becomes 'Vue', next to
    // 'FaireOffre'.
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ commentaireVisitePositif: 'Vue', statutSuiteVisiteBien: 'FaireOffre' }));
  });

  it('decision: save waits for a choice and returns it', async () => {
    const fixture = TestBed.createComponent(PropertyVisitConfirm);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // Nothing is chosen beforehand, so the buyer has to decide before Save is enabled.
    expect(root.querySelectorAll('mat-radio-button input:checked')).toHaveLength(0);
    expect(button(root, 'SAVE').disabled).toBe(true);
    // The second choice in the list is the one that returns 'EnReflexion' below.
    root.querySelectorAll<HTMLInputElement>('mat-radio-button input')[1].click();
    await fixture.whenStable();
    expect(button(root, 'SAVE').disabled).toBe(false);
    button(root, 'SAVE').click();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith('EnReflexion'));
  });

  describe('a failed save', () => {
    // Status 0 with a ProgressEvent is how HttpClient reports a request that got no response.
    const cut = () => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
    let save: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      save = vi.fn();
      // Runs after the outer setup and before a component is created; once the injector exists,
      // TestBed refuses further overrides.
      TestBed.overrideProvider(MAT_DIALOG_DATA, { useValue: { save } });
    });

    // Gives an empty text when no refusal is shown, so a comparison fails with a readable
    // difference instead of an error on null.
    const reason = (root: HTMLElement) => root.querySelector('app-save-refusal')?.textContent?.trim() ?? '';

    it('rejection: stays open with every entry and says why; the next Confirm sends again and closes', async () => {
      // The first attempt fails and the second succeeds; the order of the two calls is the script
      // of the test.
      save.mockRejectedValueOnce(cut()).mockResolvedValueOnce(undefined);
      const fixture = TestBed.createComponent(PropertyReject);
      await fixture.whenStable();
      const root: HTMLElement = fixture.nativeElement;
      await check(fixture, 'PRICE');
      await type(fixture, 'commentairePrix', 'Trop cher');
      button(root, 'CONFIRM').click();
      await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      expect(close).not.toHaveBeenCalled();
      expect(reason(root)).toBe('SAVEFAILED');
      expect(root.querySelector<HTMLTextAreaElement>('textarea[name="commentairePrix"]')!.value).toBe('Trop cher');

      button(root, 'CONFIRM').click();
      await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
      expect(save).toHaveBeenCalledTimes(2);
      // Compares identity: the dialog hands back the very record that was saved by the second
      // attempt, not a copy or the failed first one.
      expect(close.mock.calls[0][0]).toBe(save.mock.calls[1][0]);
    });

    // The server names the field CommentairePrix and the form calls it commentairePrix, so the
    // mark appears only if the refusal's field name has been converted. The body is JSON text, not
    // a parsed object.
    it('rejection: a comment the server refused is marked, and Confirm waits for it to change', async () => {
      save.mockRejectedValueOnce(
        new HttpErrorResponse({
          status: 422,
          error: JSON.stringify({ EntityErrors: [{ PropertyName: 'CommentairePrix', ErrorMessage: 'Too long' }] }),
        }),
      );
      const fixture = TestBed.createComponent(PropertyReject);
      await fixture.whenStable();
      const root: HTMLElement = fixture.nativeElement;
      await check(fixture, 'PRICE');
      await type(fixture, 'commentairePrix', 'Trop cher');
      button(root, 'CONFIRM').click();
      await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      // The server's own words appear in the message of the dialog, while the field beneath the
      // reason asks to check it.
      expect(reason(root)).toBe('Too long');
      expect(root.querySelector('mat-error')?.textContent).toContain('CHECKFIELD');
      // The server's error sits on the control and makes the whole form invalid, so the same
      // refused text cannot be sent again.
      expect(button(root, 'CONFIRM').disabled).toBe(true);
      await type(fixture, 'commentairePrix', 'Cher');
      // Typing makes Angular validate the control anew, which drops an error set by hand.
      expect(button(root, 'CONFIRM').disabled).toBe(false);
    });

    // A lost connection and a conflict give different texts, but both leave the dialog usable.
    it.each<[string, unknown, string]>([
      ['a cut connection', cut(), 'SAVEFAILED'],
      ['a changed property', new HttpErrorResponse({ status: 409 }), 'PROPERTYCHANGED'],
    ])('decision: %s keeps the choice and says why', async (_, error, why) => {
      save.mockRejectedValueOnce(error);
      const fixture = TestBed.createComponent(PropertyVisitConfirm);
      await fixture.whenStable();
      const root: HTMLElement = fixture.nativeElement;
      root.querySelectorAll<HTMLInputElement>('mat-radio-button input')[0].click();
      await fixture.whenStable();
      button(root, 'SAVE').click();
      await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      expect(close).not.toHaveBeenCalled();
      expect(reason(root)).toBe(why);
      expect(root.querySelectorAll('mat-radio-button input:checked')).toHaveLength(1);
      // The choice is still there and the save has ended, so the buyer can try again at once.
      expect(button(root, 'SAVE').disabled).toBe(false);
    });

    // Two dialogs take part: the report passes a save function to the decision dialog, and that
    // function adds the decision to the report before calling the save given to the report. The
    // refusal concerns a field of the report, so it must be marked there after the decision is
    // dismissed.
    it('visit: the decision sends the report with it; a text the server refused is marked in its words', async () => {
      const fixture = TestBed.createComponent(PropertyVisit);
      await fixture.whenStable();
      const visit = fixture.componentInstance as unknown as { form: PropertyVisit['form'] } & PropertyVisit;
      visit.form.setValue({
        dateVisite: new Date(),
        appreciationGenerale: 'Lumineux',
        commentaireVisitePositif: 'Vue',
        commentaireVisiteNegatif: 'Bruit',
      });
      await fixture.whenStable();
      save.mockRejectedValueOnce(
        new HttpErrorResponse({
          status: 422,
          error: JSON.stringify({ EntityErrors: [{ PropertyName: 'CommentaireVisiteNegatif', ErrorMessage: 'Trop long' }] }),
        }),
      );
      // The decision dialog, as the buyer uses it: picks, saves, the save fails, he dismisses it.
      openDialog.mockImplementationOnce(async (_c, options: { data: { save: (d: string) => Promise<void> } }) => {
        // The wrapped save has to reject as well; otherwise the decision dialog would take the
        // failed save for a success and close.
        await expect(options.data.save('FaireOffre')).rejects.toBeTruthy();
        throw new DialogCancelled();
      });
      await visit.next();
      expect(save).toHaveBeenCalledWith(
        expect.objectContaining({ commentaireVisiteNegatif: 'Bruit', statutSuiteVisiteBien: 'FaireOffre' }),
      );
      await fixture.whenStable();
      expect(close).not.toHaveBeenCalled();
      const errors = [...fixture.nativeElement.querySelectorAll('mat-error')].map((e) => (e as HTMLElement).textContent?.trim());
      // The exact list shows that the refused field alone is marked, with the server's message as
      // its error.
      expect(errors).toEqual(['Trop long']);
    });
  });
});
