import { Appointment } from '../data/appointments';
import { Property } from '../data/property.model';
import { CalendarEvent } from '../platform/calendar';

/** Visits and pre-visits are booked for an hour. */
export const VISIT_MINUTES = 60;

/** The text keys of an event's title, by kind; each takes the selection reference. */
export const EVENT_TITLE_KEYS = { visit: 'VARIABLES.CALENDARVISIT', previsit: 'VARIABLES.CALENDARPREVISIT' } as const;

/** The property's address on one line: number, street, complement in parentheses, postcode and town. */
export function oneLineAddress(property: Property): string | undefined {
  const a = property.adresse;
  const complement = a?.complement?.trim() ? `(${a.complement})` : undefined;
  const text = [a?.numero, a?.rue, complement, a?.codePostal, a?.ville]
    .filter((part) => typeof part === 'string')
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
export function visitEvent(property: Property, appointment: Appointment, zone: string, title: string): CalendarEvent {
  const { kind, date: start } = appointment;
  const event: CalendarEvent = {
    uid: `${kind}-${property.bienRessourceId}-${start.getTime()}`,
    title,
    start,
    zone,
    minutes: VISIT_MINUTES,
  };
  const location = oneLineAddress(property);
  if (location) event.location = location;
  const note = appointment.note.trim();
  if (note) event.description = note;
  return event;
}
