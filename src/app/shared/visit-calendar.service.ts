import { Injectable, inject } from '@angular/core';
import { CONFIG } from '../core/config';
import { ToastService } from '../core/toast.service';
import { Appointment } from '../data/appointments';
import { Property } from '../data/property.model';
import { Texts } from '../i18n/texts';
import { CALENDAR } from '../platform/calendar';
import { EVENT_TITLE_KEYS, visitEvent } from './visit-event';

/** Puts a booked visit or pre-visit into the buyer's calendar and says how it went. */
@Injectable({ providedIn: 'root' })
export class VisitCalendar {
  private readonly calendar = inject(CALENDAR);
  private readonly texts = inject(Texts);
  private readonly toast = inject(ToastService);
  private readonly zone = inject(CONFIG).serverZone;

  /** The appointment's date is the booked instant; the event keeps it on the server's clock. */
  async add(property: Property, appointment: Appointment): Promise<void> {
    const title = this.texts.lookup(EVENT_TITLE_KEYS[appointment.kind], { reference: property.referenceSelectionBien ?? '' });
    const event = visitEvent(property, appointment, this.zone, title);
    try {
      const outcome = await this.calendar.add(event);
      if (outcome === 'added') this.toast.show('CALENDARADDED');
      else if (outcome === 'denied') this.toast.show('CALENDARDENIED');
    } catch {
      this.toast.show('CALENDARFAILED');
    }
  }
}
