/*
 * Pins down which properties appear in the agenda, in what order, and what each entry offers: its
 * visit cards, address lines and navigation target. Properties go through agendaEntries with a
 * fixed time zone and a fixed current time, so the results do not depend on the day of the run.
 * Sorting and the navigation target are separate functions applied to the entries it returns. The
 * last group covers the fix-up of freshly loaded properties, which comes from the agenda's
 * resolver.
 */
import { Property, PropertyAddress } from '../data/property.model';
import { fixAgendaLoad } from './agenda.resolve';
import {
  AgendaEntry,
  address1stLine,
  address2ndLine,
  address3rdLine,
  agendaEntries,
  byNextAppointment,
  navigationDestination,
} from './agenda-entries';

/**
 * The smallest valid property: an id and empty lists, with no dates, address or coordinates unless
 * a test gives them.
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

const PARIS = 'Europe/Paris';
/**
 * Months count from 0, so this is 10 March 2026, 14:30. It is built in the runner's local time
 * like the dates from at(), so the distance between them stays the same wherever the tests run.
 */
const now = new Date(2026, 2, 10, 14, 30);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
const ids = (entries: AgendaEntry[]) => entries.map((e) => e.property.bienRessourceId);

describe('agenda rule', () => {
  it('keeps a next appointment later than yesterday at this time, past or not, and drops one exactly a day old', () => {
    const properties = [
      property(1, { dateProchaineVisiteOuPrevisite: at(9, 14, 30) }),
      property(2, { dateProchaineVisiteOuPrevisite: at(9, 14, 31) }),
      property(3, { dateProchaineVisiteOuPrevisite: at(12, 10) }),
      property(4, { dateProchaineVisiteOuPrevisite: at(8, 10) }),
    ];
    // The limit is 9 March 14:30. Property 1 sits exactly on it and is dropped, property 2 is one
    // minute later and stays, property 4 is a day older still.
    expect(ids(agendaEntries(properties, PARIS, now))).toEqual([2, 3]);
  });

  it('never shows a property without a next appointment, whatever its visit and pre-visit dates', () => {
    // Both single dates lie in the future, yet only the combined next-appointment date decides
    // whether a property is kept.
    const p = property(1, { dateProchaineVisiteOuPrevisite: null, dateProchaineVisite: at(12, 10), dateProchainePreVisite: at(11, 18) });
    expect(agendaEntries([p, property(2)], PARIS, now)).toEqual([]);
  });

  it('gives the pre-visit card before the visit card, a past pre-visit included, with notes on one line', () => {
    // The pre-visit of 9 March 08:00 is itself more than a day old. It still gets a card, because
    // the one-day limit applies to the combined date and not to each card.
    const p = property(1, {
      dateProchaineVisiteOuPrevisite: at(10, 9),
      dateProchainePreVisite: at(9, 8),
      commentaireProchainePreVisite: null,
      dateProchaineVisite: at(12, 10),
      commentaireProchaineVisite: 'Rendez-vous devant.\nCode 4521B\r\nSonner',
    });
    const [entry] = agendaEntries([p], PARIS, now);
    // A null comment becomes an empty note, and both kinds of line break, \n and \r\n, become a
    // single space.
    expect(entry.cards).toEqual([
      { kind: 'previsit', date: at(9, 8), note: '' },
      { kind: 'visit', date: at(12, 10), note: 'Rendez-vous devant. Code 4521B Sonner' },
    ]);
  });

  it('shows a kept property with neither date as an entry without cards', () => {
    const [entry] = agendaEntries([property(1, { dateProchaineVisiteOuPrevisite: at(11, 9) })], PARIS, now);
    expect(entry.cards).toEqual([]);
  });

  it('orders by the next appointment, earliest first, and keeps the server order for equal dates', () => {
    const entries = agendaEntries(
      [
        property(1, { dateProchaineVisiteOuPrevisite: at(13, 9) }),
        property(2, { dateProchaineVisiteOuPrevisite: at(11, 9) }),
        property(3, { dateProchaineVisiteOuPrevisite: at(12, 9) }),
        property(4, { dateProchaineVisiteOuPrevisite: at(11, 9) }),
      ],
      PARIS,
      now,
    );
    // agendaEntries leaves the order as received; sorting is the job of byNextAppointment.
    // Properties 2 and 4 share a date, so 2 stays ahead of 4.
    expect(ids(entries)).toEqual([1, 2, 3, 4]);
    expect(ids(byNextAppointment(entries))).toEqual([2, 4, 3, 1]);
  });
});

describe('address lines', () => {
  // Columns: title, address, then the three expected lines. The spaces at the ends are part of the
  // result, and a line with nothing to show is undefined rather than an empty text. Empty, null
  // and absent fields count alike.
  it.each<[string, PropertyAddress | null, string | undefined, string | undefined, string | undefined]>([
    [
      'a full address',
      { numero: '28', rue: 'rue de la Part-Dieu', complement: 'Bât. B', codePostal: '69003', ville: 'Lyon' },
      '28 rue de la Part-Dieu ',
      ' (Bât. B) ',
      '69003 Lyon ',
    ],
    ['only the complement', { numero: '', rue: null, complement: 'Bât. B', codePostal: '', ville: '' }, undefined, ' (Bât. B) ', undefined],
    ['only the town', { numero: '', rue: '', complement: '', codePostal: '', ville: 'Lyon' }, undefined, undefined, 'Lyon '],
    ['street without number', { rue: 'place Bellecour', codePostal: '69002' }, 'place Bellecour ', undefined, '69002 '],
    ['number without street', { numero: '12', ville: 'Lyon' }, '12 ', undefined, 'Lyon '],
    ['no address', null, undefined, undefined, undefined],
  ])('%s', (_, address, first, second, third) => {
    expect([address1stLine(address), address2ndLine(address), address3rdLine(address)]).toEqual([first, second, third]);
  });

  it('are stored beside each kept record', () => {
    const [entry] = agendaEntries(
      [property(1, { dateProchaineVisiteOuPrevisite: at(11, 9), adresse: { rue: 'rue Tronchet', ville: 'Lyon' } })],
      PARIS,
      now,
    );
    // The lines are stored on the entry itself, with the same trailing spaces as from the
    // functions above.
    expect(entry).toMatchObject({ address1stLine: 'rue Tronchet ', address2ndLine: undefined, address3rdLine: 'Lyon ' });
  });
});

describe('navigation destination', () => {
  // Builds the entry through agendaEntries because the destination works on an entry; the date is
  // there only to get the property past the agenda rule.
  const entry = (fields: Partial<Property>) =>
    agendaEntries([property(1, { dateProchaineVisiteOuPrevisite: at(11, 9), ...fields })], PARIS, now)[0];

  // Usable coordinates win over the address. A latitude must lie within 90 degrees of the equator,
  // so 245.757 falls back to text, as does 0/0. In the text each address line ends in its own
  // space and gets one more, which explains the double spaces: '28 rue X ' and '69003 Lyon ' give
  // '28 rue X  69003 Lyon  '. A town without a street gives no destination.
  it.each<[string, Partial<Property>, ReturnType<typeof navigationDestination>]>([
    [
      'coordinates first',
      { latitude: 45.757, longitude: 4.847, adresse: { numero: '28', rue: 'rue X', ville: 'Lyon' } },
      { lat: 45.757, lng: 4.847 },
    ],
    [
      'exactly 0/0 counts as none',
      { latitude: 0, longitude: 0, adresse: { numero: '28', rue: 'rue X', codePostal: '69003', ville: 'Lyon' } },
      '28 rue X  69003 Lyon  ',
    ],
    [
      'out of range counts as none',
      { latitude: 245.757, longitude: 4.847, adresse: { numero: '28', rue: 'rue X', codePostal: '69003', ville: 'Lyon' } },
      '28 rue X  69003 Lyon  ',
    ],
    [
      'one zero is a real place, on the Greenwich meridian',
      { latitude: 45.757, longitude: 0, adresse: { rue: 'rue X' } },
      { lat: 45.757, lng: 0 },
    ],
    ['street only, then the town line', { adresse: { rue: 'rue X', codePostal: '69003', ville: 'Lyon' } }, 'rue X  69003 Lyon  '],
    ['street without town line', { latitude: null, adresse: { numero: '5', rue: 'rue X' } }, '5 rue X  '],
    ['no coordinates and no street', { adresse: { codePostal: '69003', ville: 'Lyon' } }, undefined],
  ])('%s', (_, fields, expected) => {
    expect(navigationDestination(entry(fields))).toEqual(expected);
  });
});

describe('agenda load fix-up', () => {
  it('fixes photo addresses and keeps the appointment instants as the entity client read them', () => {
    // The Z fixes the text as UTC, so the expected instants do not depend on the runner's time
    // zone.
    const utc = (text: string) => new Date(`${text}Z`);
    // One winter and one summer date, as Paris is one hour ahead of UTC in January and two in
    // July: a shift by the local offset would show in either. The photo address has no scheme and
    // must gain one.
    const [p] = fixAgendaLoad([
      property(1, {
        dateProchaineVisiteOuPrevisite: utc('2026-01-10T23:30:00.000'),
        dateProchaineVisite: utc('2026-07-12T08:00:00.000'),
        dateProchainePreVisite: null,
        photos: [{ urlImageAnnonce: '//cdn.example.com/1.jpg' }],
      }),
    ]);
    expect(p.dateProchaineVisiteOuPrevisite?.toISOString()).toBe('2026-01-10T23:30:00.000Z');
    expect(p.dateProchaineVisite?.toISOString()).toBe('2026-07-12T08:00:00.000Z');
    expect(p.dateProchainePreVisite).toBeNull();
    // Either scheme is accepted; host and path must stay as they were.
    expect(p.photos[0].urlImageAnnonce).toMatch(/^https?:\/\/cdn\.example\.com\/1\.jpg$/);
  });
});
