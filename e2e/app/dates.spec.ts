import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { grantSession, startSignedIn } from './session';
import { API, buyers, requestsTo, resetStandIn } from './stand-in';

// The stand-in writes Paris wall-clock digits. On a phone in any zone, with its clock fixed on
// either side of a change of the clocks, appointments show the booked Paris time (with a note when
// the phone's clock differs) and ages count true time.

const SAVE = '/espaceclient/breezeResource/SaveChanges';
const MINUTE = 60_000;

/** A moment as the back end writes it: wall-clock digits of Paris. */
function parisDigits(ms: number): string {
  const p = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Paris',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
    .formatToParts(new Date(ms))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:${p['second']}.000`;
}

interface FixtureProperty {
  bienRessourceId: number;
  dateProchaineVisite?: string | null;
  dateProchainePreVisite?: string | null;
  dateProchaineVisiteOuPrevisite?: string | null;
  commentsOnProperty?: { date: string }[];
}

/**
 * The base fixture with fixed dates around `now`: property 1003's visit at `visit` (no pre-visit,
 * no other appointment); the mandate uploaded 30 minutes before `now`, the list 5 hours before.
 */
async function seed(request: APIRequestContext, now: number, visit: string): Promise<void> {
  const fixture = JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));
  const mission = fixture.buyers[0].missions[0];
  for (const p of mission.properties as FixtureProperty[]) {
    p.dateProchainePreVisite = null;
    p.dateProchaineVisite = p.bienRessourceId === 1003 ? visit : null;
    delete p.dateProchaineVisiteOuPrevisite;
  }
  const [mandate, list] = mission.documents;
  mandate.dateUpload = parisDigits(now - 30 * MINUTE);
  list.dateUpload = parisDigits(now - 300 * MINUTE);
  await resetStandIn(request, fixture);
}

async function open(page: Page, request: APIRequestContext, path: string, lang: 'en' | 'fr' = 'en'): Promise<void> {
  const session = await grantSession(request, buyers.jean.email, buyers.jean.password, buyers.jean.mandatId);
  await startSignedIn(page, session, lang);
  await page.goto(`./#/${path}`);
}

/**
 * Sets the phone's clock to `at` from the first script on, moving on from there. Playwright's own
 * clock cannot serve: its Date constructor hands back plain dates, which drops the methods of any
 * subclass of Date (the zone library's dates among them). This one keeps Date's prototype and
 * builds instances of whatever class asks.
 */
async function setClock(page: Page, at: string): Promise<void> {
  await page.addInitScript((start: number) => {
    const Native = Date;
    const shift = start - Native.now();
    const now = () => Native.now() + shift;
    function PhoneDate(this: unknown, ...args: unknown[]): unknown {
      if (!new.target) return new Native(now()).toString();
      return Reflect.construct(Native, args.length ? args : [now()], new.target);
    }
    PhoneDate.prototype = Native.prototype;
    Object.assign(PhoneDate, { now, parse: Native.parse, UTC: Native.UTC });
    (globalThis as unknown as { Date: unknown }).Date = PhoneDate;
  }, Date.parse(at));
}

const visitCard = (page: Page) => page.locator('.entry[data-property="1003"] [data-card="visit"] .when');
const note = (page: Page) => page.locator('.zone-note');

// The cases, and the other phone zones, each with the phone's clock fixed.
const agendaCases = [
  { phone: 'Europe/Paris', now: '2027-03-26T10:00:00Z', visit: '2027-03-29T10:00:00.000', shown: ['10:00', 'Mon', '29', 'Mar'] },
  { phone: 'Europe/Paris', now: '2026-10-23T10:00:00Z', visit: '2026-10-26T10:00:00.000', shown: ['10:00', 'Mon', '26', 'Oct'] },
  {
    phone: 'Europe/Paris',
    now: '2026-10-23T10:00:00Z',
    visit: '2027-03-27T00:30:00.000',
    shown: ['0:30', 'Sat', '27', 'Mar', '2027'],
  },
  { phone: 'America/New_York', now: '2027-03-12T15:00:00Z', visit: '2027-03-16T10:00:00.000', shown: ['10:00', 'Tue', '16', 'Mar'] },
  { phone: 'Asia/Tokyo', now: '2026-10-23T12:00:00Z', visit: '2026-10-26T09:00:00.000', shown: ['9:00', 'Mon', '26', 'Oct'] },
  { phone: 'Indian/Reunion', now: '2027-03-26T12:00:00Z', visit: '2027-03-28T03:00:00.000', shown: ['3:00', 'Sun', '28', 'Mar'] },
] as const;

for (const c of agendaCases) {
  test.describe(`a phone in ${c.phone} on ${c.now}`, () => {
    test.use({ timezoneId: c.phone });

    test(`the agenda shows the visit of ${c.visit} at ${c.shown.join(' ')}`, async ({ page, request }) => {
      await setClock(page, c.now);
      await seed(request, Date.parse(c.now), c.visit);
      await open(page, request, 'agenda');
      const when = visitCard(page);
      await expect(when.locator('.time')).toHaveText(c.shown[0]);
      await expect(when.locator('.weekday')).toHaveText(c.shown[1]);
      await expect(when.locator('.day')).toHaveText(c.shown[2]);
      await expect(when.locator('.month')).toHaveText(c.shown[3]);
      await expect(when.locator('.year')).toHaveText(c.shown.length > 4 ? [c.shown[4]!] : []);
      if (c.phone === 'Europe/Paris') await expect(note(page)).toHaveCount(0);
      else await expect(note(page)).toHaveText('Paris time');
    });
  });
}

test.describe('a phone in New York, days before its clocks change, with a visit after the change', () => {
  test.use({ timezoneId: 'America/New_York' });
  const at = '2027-03-12T15:00:00Z';
  const now = Date.parse(at);

  test('shows the booked time with the zone note once, and documents 30 minutes and 5 hours old', async ({ page, request }) => {
    await setClock(page, at);
    await seed(request, now, '2027-03-16T10:00:00.000');
    await open(page, request, 'agenda', 'fr');
    await expect(visitCard(page).locator('.time')).toHaveText('10:00');
    await expect(visitCard(page).locator('.weekday')).toHaveText('mar.');
    await expect(note(page)).toHaveText('heure de Paris');

    await page.goto('./#/documents');
    await expect(page.locator('button.document').filter({ hasText: 'Mandat de recherche' })).toContainText(
      'Claire Moreau, il y a 30 minutes',
    );
    await expect(page.locator('button.document').filter({ hasText: 'Liste des pièces' })).toContainText('Moi, il y a environ 5 heures');
  });
});

test.describe('a phone in Tokyo, the day Paris changes to summer time', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });
  // 10:30 in Tokyo, 03:30 summer time in Paris, an hour and a half after the change.
  const at = '2027-03-28T01:30:00Z';
  const now = Date.parse(at);

  test('a document uploaded 30 minutes ago reads so, and a visit report sends the picked day in the server form', async ({
    page,
    request,
  }) => {
    await setClock(page, at);
    await seed(request, now, '2027-03-29T10:00:00.000');
    await open(page, request, 'documents');
    await expect(page.locator('button.document').filter({ hasText: 'Mandat de recherche' })).toContainText('Claire Moreau, 30 minutes ago');

    await page.goto('./#/property/1003');
    await page.getByRole('button', { name: 'Status change' }).click();
    await page.getByRole('menuitem', { name: 'Viewed' }).click();
    const report = page.getByRole('dialog', { name: 'Viewed' });
    await report.getByRole('textbox', { name: 'Viewing date' }).click();
    // 28 March on the phone's calendar, whatever day it is in Paris
    await page.locator('mat-calendar .mat-calendar-body-today').click();
    await expect(report.getByRole('textbox', { name: 'Viewing date' })).toHaveValue('28/03/2027');
    await expect(page.locator('mat-calendar')).toHaveCount(0);
    for (const field of ['General review', 'Advantages', 'Drawbacks']) await report.getByRole('textbox', { name: field }).fill('Bien');
    await report.getByRole('button', { name: 'Continue' }).click();
    const decision = page.getByRole('dialog', { name: 'Decision' });
    await decision.getByRole('radio').first().check();
    await decision.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const [save] = await requestsTo(request, 'POST', SAVE);
    expect(save?.body).toContain('"DateVisite":"2027-03-28T00:00:00.000"');
    const state = await (await request.get(`${API}/__admin/state`)).json();
    const saved = state.ClientVisiteBienResource.find((r: { BienRessourceId: number }) => r.BienRessourceId === 1003);
    expect(saved.DateVisite).toBe('2027-03-28T00:00:00.000');
  });
});

test.describe('a phone in London', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('a comment 5 hours old reads so, and a live comment just now', async ({ page, request }) => {
    const fixture = JSON.parse(readFileSync('e2e/fixtures/base.json', 'utf8'));
    const property = (fixture.buyers[0].missions[0].properties as FixtureProperty[]).find((p) => p.bienRessourceId === 1003)!;
    property.commentsOnProperty![0]!.date = 'now-PT5H';
    await resetStandIn(request, fixture);
    await open(page, request, 'property/1003/comments');
    const times = page.locator('.thread .when');
    await expect(times).toHaveText(['about 5 hours ago']);
    const live = await request.post(`${API}/__admin/comments`, {
      data: { bienRessourceId: 1003, message: 'Tout de suite', isClient: false },
    });
    expect(live.ok()).toBe(true);
    await expect(times).toHaveText(['about 5 hours ago', 'less than a minute ago']);
  });
});
