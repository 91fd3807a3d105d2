import { CalendarEvent, CalendarOutcome, PhoneCalendar } from '../calendar';

/** A file name from the event's title: letters and digits, the rest as dashes. */
export function calendarFileName(event: CalendarEvent): string {
  const stem = event.title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  return `${stem || 'event'}.ics`;
}

/** Browser build: the event as a calendar file to download, which the system's calendar opens. */
export class WebCalendar implements PhoneCalendar {
  constructor(private readonly doc: Document = document) {}

  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    // The file builder and its validation are loaded with the first addition only.
    const { icsFile } = await import('../ics-file');
    const file = new Blob([icsFile(event)], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(file);
    const anchor = this.doc.createElement('a');
    anchor.href = url;
    anchor.download = calendarFileName(event);
    anchor.click();
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
    return 'downloaded';
  }
}
