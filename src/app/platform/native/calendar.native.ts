import { Capacitor } from '@capacitor/core';
import { CalendarPermissionScope, CapacitorCalendar, CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import { CalendarEvent, CalendarOutcome, PhoneCalendar } from '../calendar';

type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'checkPermission' | 'requestWriteOnlyCalendarAccess' | 'requestFullCalendarAccess' | 'createEvent'
>;

/**
 * Capacitor: the event goes into the phone's default calendar, the permission asked the first
 * time a buyer adds one. iOS grants adding alone; Android finds its default calendar by reading
 * the list of calendars, so it needs reading too.
 */
export class NativeCalendar implements PhoneCalendar {
  constructor(
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly plugin: CalendarPlugin = CapacitorCalendar,
  ) {}

  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    if (!(await this.allowed())) return 'denied';
    const startDate = event.start.getTime();
    await this.plugin.createEvent({
      title: event.title,
      startDate,
      endDate: startDate + event.minutes * 60_000,
      ...(event.location ? { location: event.location } : {}),
      ...(event.description ? { description: event.description } : {}),
    });
    return 'added';
  }

  private async allowed(): Promise<boolean> {
    const android = this.platform() === 'android';
    const scopes = android
      ? [CalendarPermissionScope.WRITE_CALENDAR, CalendarPermissionScope.READ_CALENDAR]
      : [CalendarPermissionScope.WRITE_CALENDAR];
    const states = await Promise.all(scopes.map((scope) => this.plugin.checkPermission({ scope })));
    if (states.every(({ result }) => result === 'granted')) return true;
    const { result } = await (android ? this.plugin.requestFullCalendarAccess() : this.plugin.requestWriteOnlyCalendarAccess());
    return result === 'granted';
  }
}
