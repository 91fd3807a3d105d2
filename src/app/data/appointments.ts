import { cutOff } from './landing';
import { Property } from './property.model';

/** One booked appointment of a property: its pre-visit or its visit. */
export interface Appointment {
  kind: 'previsit' | 'visit';
  date: Date;
  /** The coach's note on one line; empty when there is none. */
  note: string;
}

function validDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** A note as one flowing paragraph: its line breaks become blanks. */
export function oneLine(note: string | null | undefined): string {
  return (note ?? '').replace(/\r\n|\r|\n/g, ' ');
}

/** The pre-visit first, then the visit, each when its date is set. */
export function appointmentsOf(p: Property): Appointment[] {
  const appointments: Appointment[] = [];
  if (validDate(p.dateProchainePreVisite))
    appointments.push({ kind: 'previsit', date: p.dateProchainePreVisite, note: oneLine(p.commentaireProchainePreVisite) });
  if (validDate(p.dateProchaineVisite))
    appointments.push({ kind: 'visit', date: p.dateProchaineVisite, note: oneLine(p.commentaireProchaineVisite) });
  return appointments;
}

/**
 * Whether the property is on the agenda: its next appointment is later than yesterday at this
 * time on the server's calendar. Whether the visit or the pre-visit itself is past plays no part.
 */
export function onAgenda(p: Property, zone: string, now = new Date()): boolean {
  return validDate(p.dateProchaineVisiteOuPrevisite) && p.dateProchaineVisiteOuPrevisite.getTime() > cutOff(now, zone).getTime();
}

/** The appointments the agenda shows for the property: none when it is not on the agenda. */
export function bookedAppointments(p: Property, zone: string, now = new Date()): Appointment[] {
  return onAgenda(p, zone, now) ? appointmentsOf(p) : [];
}
