import { dayBefore } from '../data/server-time';

/**
 * Appointments later than this are still on the agenda: yesterday at this time on the server's
 * calendar (23 or 25 hours back across a change of its clocks).
 */
export const cutOff = dayBefore;

/** Where a buyer lands after sign-in: his agenda when a visit is after the cut-off. */
export function landingState(
  nextVisits: readonly (Date | null | undefined)[],
  zone: string,
  now = new Date(),
): 'agenda' | 'properties.list' {
  const limit = cutOff(now, zone).getTime();
  return nextVisits.some((d) => d instanceof Date && !Number.isNaN(d.getTime()) && d.getTime() > limit) ? 'agenda' : 'properties.list';
}
