/*
 * Renders the agenda component with a ready load outcome and checks what a buyer sees and what
 * each button hands on. The navigation app, router helper, calendar and toasts are replaced by
 * mocks made anew for every test, so a click is judged by the call that reaches them. Appointment
 * times are built on the Paris clock, which keeps the expected digits the same wherever the tests
 * run. No text tables are loaded, so translated texts appear as their keys.
 */
import { TZDate } from '@date-fns/tz';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Loaded } from '../core/screen-load';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { OTHER_APPS } from '../platform/apps';
import { CALENDAR, CalendarOutcome } from '../platform/calendar';
import { ToastService } from '../core/toast.service';
import { STORAGE } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { Property } from '../data/property.model';
import { Agenda } from './agenda';

/**
 * Builds a record with empty lists and no dates, so a test names just the fields it is about;
 * without a next appointment date the record makes no agenda entry.
 */
function property(id: number, fields: Partial<Property> = {}): Property {
  return {
    bienRessourceId: id,
    photos: [],
    fichiers: [],
    videos: [],
    commentsOnProperty: [],
    rejetBienResources: [],
    visiteBienResources: [],
    ...fields,
  };
}

/** The day `days` after today at that time, on the Paris clock where appointments are booked. */
const inDays = (days: number, hour: number, minute = 0) => {
  // Day and hour are set on a Paris date, so a run shortly after midnight in Paris still counts
  // from the Paris day. A day past the end of the month rolls over: the 30th plus 3 lands in the
  // next month.
  const d = new TZDate(Date.now(), 'Europe/Paris');
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  // Turns the zoned date into a plain Date of the same instant, the type the record fields hold.
  return new Date(+d);
};

describe('Agenda', () => {
  let navigate: ReturnType<typeof vi.fn>;
  let go: ReturnType<typeof vi.fn>;
  let add: ReturnType<typeof vi.fn>;
  let show: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    add = vi.fn();
    show = vi.fn();
    // Starting the navigation app fails by default, so a click on an address also runs the
    // component's error handling.
    navigate = vi.fn().mockRejectedValue(new Error('no navigation app'));
    go = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService(),
        { provide: OTHER_APPS, useValue: { navigate } },
        { provide: RouterHelper, useValue: { go } },
        { provide: CALENDAR, useValue: { add } },
        { provide: ToastService, useValue: { show } },
        { provide: STORAGE, useValue: { get: () => null } },
      ],
    });
  });

  // Takes either the properties of a successful load or the error of a failed one, and wraps it in
  // the outcome the resolve would deliver.
  async function render(properties: Property[] | { failed: unknown }): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(Agenda);
    const outcome: Loaded<Property[]> = Array.isArray(properties)
      ? { ok: true, value: properties }
      : { ok: false, error: properties.failed };
    // Must come before the first rendering: the component reads this input once, in ngOnInit, to
    // start its load.
    fixture.componentRef.setInput('properties', outcome);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows entries earliest first, pre-visit before visit, times without a leading zero', async () => {
    // Property 1 comes first from the server but is due in 3 days, property 2 in 1 day, so the
    // expected order 2, 1 shows the sorting at work.
    const el = await render([
      property(1, { dateProchaineVisiteOuPrevisite: inDays(3, 11), dateProchaineVisite: inDays(3, 11) }),
      property(2, {
        dateProchaineVisiteOuPrevisite: inDays(1, 9, 5),
        dateProchainePreVisite: inDays(1, 9, 5),
        dateProchaineVisite: inDays(2, 10),
        latitude: 45.75,
        longitude: 4.84,
        adresse: { numero: '28', rue: 'rue X', ville: 'Lyon' },
      }),
    ]);
    const entries = [...el.querySelectorAll<HTMLElement>('.entry')];
    expect(entries.map((e) => e.dataset['property'])).toEqual(['2', '1']);
    expect([...entries[0].querySelectorAll<HTMLElement>('mat-card')].map((c) => c.dataset['card'])).toEqual(['previsit', 'visit']);
    expect(entries[0].querySelector('.time')?.textContent).toBe('9:05');
    expect(entries[0].querySelector('.year')).toBeNull();
    // Property 1 has neither position nor address, so there is no destination and no address
    // button.
    expect(entries[1].querySelector('.address')).toBeNull();

    // Property 2 has both coordinates and a street; the position wins, so the call carries numbers
    // and not the address text.
    entries[0].querySelector<HTMLButtonElement>('button.address')!.click();
    expect(navigate).toHaveBeenCalledWith({ lat: 45.75, lng: 4.84 });
    entries[0].querySelector<HTMLButtonElement>('button.header')!.click();
    expect(go).toHaveBeenCalledWith('properties.details', { id: 2 });
  });

  it('shows the year of an appointment in another year, and whose clock the times are on', async () => {
    // Next year is counted on the Paris clock, like the component's own year comparison. Month 0
    // is January, so the date is 5 January at 9:30 and lies ahead on any day of this year.
    const next = new TZDate(Date.now(), 'Europe/Paris').getFullYear() + 1;
    const date = new Date(+new TZDate(next, 0, 5, 9, 30, 'Europe/Paris'));
    const el = await render([property(1, { dateProchaineVisiteOuPrevisite: date, dateProchaineVisite: date })]);
    expect(el.querySelector('.time')?.textContent).toBe('9:30');
    expect(el.querySelector('.year')?.textContent).toBe(String(next));
    // the text key, without text tables; shown because the test runner's clock is not on Paris time
    expect(el.querySelectorAll('.zone-note')).toHaveLength(Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Paris' ? 0 : 1);
  });

  // Each inner array is one argument list, hence the nesting: the first row passes an empty list,
  // the second a list with one property that has no appointment.
  it.each([[[]], [[property(1)]]])('shows only the empty headline for %j', async (properties) => {
    const el = await render(properties);
    expect(el.querySelector('.entries')).toBeNull();
    expect(el.querySelector('.empty h2')?.textContent).toBe('NOEVENT');
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  // The outcome carries an error instead of a value; the buyer must not read a server failure as
  // having no visits.
  it('a failed load shows the failed state, never the empty headline', async () => {
    const el = await render({ failed: new HttpErrorResponse({ status: 503 }) });
    expect(el.querySelector('.empty')).toBeNull();
    expect(el.querySelector('app-load-failed')?.textContent).toContain('LOADFAILED');
    expect(el.querySelector('app-load-failed button')?.textContent).toContain('RETRY');
  });

  // Each row pairs what the calendar answers with the toast key expected; a download tells
  // nothing, and an Error stands for a rejected call.
  it.each([
    ['added', 'CALENDARADDED'],
    ['denied', 'CALENDARDENIED'],
    ['downloaded', undefined],
    [new Error('no calendar'), 'CALENDARFAILED'],
  ] as const)('adds the card to the calendar at the booked instant; outcome %s tells %s', async (outcome, toast) => {
    if (outcome instanceof Error) add.mockRejectedValue(outcome);
    else add.mockResolvedValue(outcome as CalendarOutcome);
    const when = inDays(2, 10);
    const el = await render([
      property(4, {
        referenceSelectionBien: 'S-4',
        dateProchaineVisiteOuPrevisite: when,
        dateProchaineVisite: when,
        commentaireProchaineVisite: 'Code\n4521B',
        adresse: { numero: '28', rue: 'rue X', codePostal: '69003', ville: 'Lyon' },
      }),
    ]);
    el.querySelector<HTMLButtonElement>('[data-card="visit"] .add-to-calendar')!.click();
    // The click does not wait for the calendar, so the test polls until the call has arrived
    // before reading its argument.
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    const [event] = add.mock.calls[0];
    // The card shows the server's digits on the phone's clock: the event holds those digits in Paris.
    const paris = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // Formatting in Paris compares the booked time itself: 10:00 must come out whatever zone the
    // runner is in.
    expect(paris.format(event.start)).toBe('10:00');
    // The address parts are joined with single blanks, and the line break in the note has become
    // one too.
    expect(event).toMatchObject({
      title: 'VARIABLES.CALENDARVISIT',
      zone: 'Europe/Paris',
      minutes: 60,
      location: '28 rue X 69003 Lyon',
      description: 'Code 4521B',
    });
    // The toast follows once the calendar's promise settles, so this polls as well; the whole call
    // list is compared, which also rules out a second toast.
    await vi.waitFor(() => expect(show.mock.calls).toEqual(toast ? [[toast]] : []));
  });
});
