/** The day before `now`, clock time kept. */
export function cutOff(now: Date): Date {
  const day = new Date(now);
  day.setDate(day.getDate() - 1);
  return day;
}

/** Where a buyer lands after sign-in: his agenda when a visit is after the cut-off. */
export function landingState(nextVisits: readonly (Date | null | undefined)[], now = new Date()): 'agenda' | 'properties.list' {
  const limit = cutOff(now).getTime();
  return nextVisits.some((d) => d instanceof Date && !Number.isNaN(d.getTime()) && d.getTime() > limit) ? 'agenda' : 'properties.list';
}
