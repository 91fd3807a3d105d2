import { Appointment, appointmentsOf, onAgenda } from '../data/appointments';
import { recordPosition } from '../data/position';
import { Property, PropertyAddress } from '../data/property.model';

// The agenda's view of the buyer's properties: which are shown, in which order, with
// which cards and address lines. Nothing here is part of a record.

/** One property on the agenda, with what the screen derives from it. */
export interface AgendaEntry {
  property: Property;
  address1stLine?: string;
  address2ndLine?: string;
  address3rdLine?: string;
  /** The pre-visit card first, then the visit card, each when its date is set. */
  cards: Appointment[];
}

export type NavigationDestination = { lat: number; lng: number } | string;

function present(part: string | null | undefined): part is string {
  return typeof part === 'string' && part !== '';
}

/** Joins the present parts, each followed by one blank; absent when none is present. */
function line(...parts: (string | null | undefined)[]): string | undefined {
  const kept = parts.filter(present);
  return kept.length ? kept.map((p) => `${p} `).join('') : undefined;
}

/** Number and street, each followed by a blank. */
export function address1stLine(address: PropertyAddress | null | undefined): string | undefined {
  return line(address?.numero, address?.rue);
}

/** The complement in parentheses, between blanks. */
export function address2ndLine(address: PropertyAddress | null | undefined): string | undefined {
  return present(address?.complement) ? ` (${address.complement}) ` : undefined;
}

/** Postcode and town, each followed by a blank. */
export function address3rdLine(address: PropertyAddress | null | undefined): string | undefined {
  return line(address?.codePostal, address?.ville);
}

/**
 * The properties whose next appointment is later than yesterday at this time on the server's
 * calendar, in the server's order. Whether the visit or the pre-visit itself is past plays no part.
 */
export function agendaEntries(properties: readonly Property[], zone: string, now = new Date()): AgendaEntry[] {
  return properties
    .filter((p) => onAgenda(p, zone, now))
    .map((property) => ({
      property,
      address1stLine: address1stLine(property.adresse),
      address2ndLine: address2ndLine(property.adresse),
      address3rdLine: address3rdLine(property.adresse),
      cards: appointmentsOf(property),
    }));
}

/** Earliest appointment first; entries of equal dates keep their order. */
export function byNextAppointment(entries: readonly AgendaEntry[]): AgendaEntry[] {
  const time = (e: AgendaEntry) => e.property.dateProchaineVisiteOuPrevisite!.getTime();
  return [...entries].sort((a, b) => time(a) - time(b));
}

/**
 * Where the navigation app should go: the property's position when it has one, else the
 * street line followed by the town line; nothing without either.
 */
export function navigationDestination(entry: AgendaEntry): NavigationDestination | undefined {
  const at = recordPosition(entry.property);
  if (at) return at;
  if (entry.address1stLine === undefined) return undefined;
  return `${entry.address1stLine} ${entry.address3rdLine !== undefined ? `${entry.address3rdLine} ` : ''}`;
}
