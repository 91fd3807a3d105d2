import { readFileSync } from 'node:fs';
import { Locator, expect } from '@playwright/test';
import ICAL from 'ical.js';

/** The calendar day `days` after today in Paris, as a local date for formatting. */
export function parisDay(days: number): Date {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date()).split('-').map(Number);
  return new Date(y, m - 1, d + days);
}

export interface BookedEvent {
  title: string;
  location: string;
  /** Booked this many days after today, at this Paris time ("H:mm"). */
  days: number;
  time: string;
  description: string;
}

/**
 * Taps the action, reads the calendar file it downloads and checks it holds the one booked
 * event, an hour long on the Paris clock, with nothing that could open the buyer's account.
 */
export async function expectCalendarFile(action: Locator, booked: BookedEvent): Promise<void> {
  const download = action.page().waitForEvent('download');
  await action.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const text = readFileSync(await file.path(), 'utf8');

  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone')!;
  expect(zone.getFirstPropertyValue('tzid')).toBe('Europe/Paris');
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const event = new ICAL.Event(events[0]);
  expect(event.summary).toBe(booked.title);
  expect(event.location).toBe(booked.location);
  expect(events[0].getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Paris');
  const day = parisDay(booked.days);
  const start = event.startDate;
  expect([start.year, start.month, start.day]).toEqual([day.getFullYear(), day.getMonth() + 1, day.getDate()]);
  expect(`${start.hour}:${String(start.minute).padStart(2, '0')}`).toBe(booked.time);
  expect(event.duration.toSeconds()).toBe(3600);
  expect(event.description).toBe(booked.description);
  expect(text).not.toMatch(/token|https?:/i);
}
