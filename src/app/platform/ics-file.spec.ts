/*
 * Checks the calendar text that `icsFile` produces, line by line, and the zone conversion of
 * `wallClock` underneath it. The text is first unfolded and split, so that the assertions compare
 * whole content lines whatever their length. Starts are given as UTC instants and expected as
 * local digits, which exposes any slip between the two.
 */
import { icsFile, wallClock } from './ics-file';

/** The unfolded content lines of a calendar file. */
function lines(ics: string): string[] {
  // A line break followed by a blank continues the same line, so these are joined before the
  // split; otherwise a long description would come out in pieces.
  return ics.replace(/\r\n[ \t]/g, '').split('\r\n');
}

/**
 * The semicolon and comma in the description must be escaped in iCalendar text; the colon in the
 * title must not.
 */
const event = {
  uid: 'visit-7-1782813600000',
  title: 'Visite : Sélection 12',
  start: new Date('2026-06-30T12:00:00Z'),
  zone: 'Europe/Paris',
  minutes: 60,
  location: '3 rue des Lilas (bât. B) 69003 Lyon',
  description: 'Bring the survey; ask about the roof, the cellar',
};

describe('icsFile', () => {
  // Paris is two hours ahead of UTC in summer and one in winter: 12:00Z gives 14:00, and 23:15Z on
  // 31 December gives 00:15 on 1 January of the next year.
  it.each([
    ['summer time', new Date('2026-06-30T12:00:00Z'), '20260630T140000', '+0200'],
    ['winter time', new Date('2026-12-24T13:30:00Z'), '20261224T143000', '+0100'],
    ['the day after in the zone', new Date('2026-12-31T23:15:00Z'), '20270101T001500', '+0100'],
  ])('keeps the booked start on the zone wall clock in %s', (_case, start, digits, offset) => {
    const content = lines(icsFile({ ...event, start }));
    expect(content).toContain(`DTSTART;TZID=Europe/Paris:${digits}`);
    expect(content).toContain('DURATION:PT60M');
    expect(content.some((l) => l.startsWith('DTEND'))).toBe(false);
    expect(content.filter((l) => l.startsWith('TZOFFSET'))).toEqual([`TZOFFSETFROM:${offset}`, `TZOFFSETTO:${offset}`]);
  });

  it('writes one event, its zone defined before it, with the address and the note escaped', () => {
    const content = lines(icsFile(event, new Date('2026-06-01T08:00:00Z')));
    expect(content[0]).toBe('BEGIN:VCALENDAR');
    const zone = content.indexOf('BEGIN:VTIMEZONE');
    // `indexOf` gives -1 for a missing line, so this also proves that the zone block exists.
    expect(zone).toBeGreaterThan(0);
    expect(content[zone + 1]).toBe('TZID:Europe/Paris');
    expect(content.indexOf('BEGIN:VEVENT')).toBeGreaterThan(content.indexOf('END:VTIMEZONE'));
    expect(content.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(content).toEqual(
      expect.arrayContaining([
        'UID:visit-7-1782813600000',
        'SUMMARY:Visite : Sélection 12',
        'LOCATION:3 rue des Lilas (bât. B) 69003 Lyon',
        'DESCRIPTION:Bring the survey\\; ask about the roof\\, the cellar',
        'DTSTAMP:20260601T080000Z',
      ]),
    );
  });

  it('leaves out the location and description it is not given', () => {
    const content = lines(icsFile({ ...event, location: undefined, description: undefined }));
    expect(content.some((l) => l.startsWith('LOCATION') || l.startsWith('DESCRIPTION'))).toBe(false);
  });

  it('reads the wall clock of another zone', () => {
    // New York is four hours behind UTC in June, so 12:00Z reads 08:00.
    expect(wallClock(new Date('2026-06-30T12:00:00Z'), 'America/New_York')).toBe('20260630T080000');
  });
});
