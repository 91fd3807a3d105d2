import { InjectionToken } from '@angular/core';

/** One appointment as a calendar keeps it. */
export interface CalendarEvent {
  /** The same for the same appointment, so that a calendar importing it again updates it. */
  uid: string;
  title: string;
  /** The booked start, as an instant. */
  start: Date;
  /** The IANA zone the start was booked in: the event keeps that zone's wall clock. */
  zone: string;
  minutes: number;
  location?: string;
  description?: string;
}

/** What became of an addition: a phone calendar holds it, a file was handed over, or the buyer refused. */
export type CalendarOutcome = 'added' | 'downloaded' | 'denied';

/** The phone's calendar, or a calendar file in the browser build. */
export interface PhoneCalendar {
  /** Adds the event, asking for the calendar permission only now; rejects when it could not. */
  add(event: CalendarEvent): Promise<CalendarOutcome>;
}

export const CALENDAR = new InjectionToken<PhoneCalendar>('CALENDAR');
