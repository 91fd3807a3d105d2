import { Property } from '../data/property.model';
import { CalendarEvent } from '../platform/calendar';
import { AgendaCard, address1stLine, address2ndLine, address3rdLine } from './agenda-entries';

/** Visits and pre-visits are booked for an hour. */
export const VISIT_MINUTES = 60;

/** The text keys of an event's title, by kind; each takes the selection reference. */
export const EVENT_TITLE_KEYS = { visit: 'VARIABLES.CALENDARVISIT', previsit: 'VARIABLES.CALENDARPREVISIT' } as const;

/** The property's address on one line: street, complement, postcode and town. */
export function oneLineAddress(property: Property): string | undefined {
  const { adresse } = property;
  const text = [address1stLine(adresse), address2ndLine(adresse), address3rdLine(adresse)]
    .filter((part) => part !== undefined)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text || undefined;
}

/**
 * A visit or pre-visit as a calendar event: the given title, the property's address, the booked
 * start in the server's zone for an hour, and the coach's note. Nothing else of the record goes
 * in: no link, no account detail.
 */
export function visitEvent(property: Property, card: AgendaCard, start: Date, zone: string, title: string): CalendarEvent {
  const event: CalendarEvent = {
    uid: `${card.kind}-${property.bienRessourceId}-${start.getTime()}`,
    title,
    start,
    zone,
    minutes: VISIT_MINUTES,
  };
  const location = oneLineAddress(property);
  if (location) event.location = location;
  const note = card.note.trim();
  if (note) event.description = note;
  return event;
}
