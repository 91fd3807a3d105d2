import { ChangeDetectionStrategy, Component, Injector, OnInit, computed, inject, input, runInInjectionContext } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { TranslatePipe } from '@ngx-translate/core';
import { CONFIG } from '../core/config';
import { Loaded, screenLoad } from '../core/screen-load';
import { sameServerYear } from '../data/server-time';
import { LoadFailed } from '../shared/load-failed';
import { OTHER_APPS } from '../platform/apps';
import { cssUrl } from '../shared/property-view';
import { RouterHelper } from '../router/router-helper';
import { Property } from '../data/property.model';
import { ServerTimePipe } from '../shared/server-time.pipe';
import { ZoneNote } from '../shared/zone-note';
import { AgendaEntry, agendaEntries, byNextAppointment, navigationDestination } from './agenda-entries';
import { StateView } from '../router/state-definition';
import { agendaPropertiesResolve, loadAgendaProperties } from './agenda.resolve';
import { VisitCalendar } from '../shared/visit-calendar.service';
import { Appointment } from '../data/appointments';
import { PullRefresh } from '../shared/pull-refresh';
import { reportError } from '../core/report-error';
import { AppIcon } from '../core/icons';

/** The buyer's coming visits and pre-visits, one entry per property. */
@Component({
  selector: 'app-agenda',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PullRefresh, LoadFailed, MatButtonModule, MatCardModule, AppIcon, NgTemplateOutlet, ServerTimePipe, TranslatePipe, ZoneNote],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class Agenda implements OnInit {
  /** Resolved: the outcome of the load of the buyer's properties, their times fixed. */
  readonly properties = input<Loaded<Property[]>>();

  private readonly routerHelper = inject(RouterHelper);
  private readonly apps = inject(OTHER_APPS);
  private readonly visitCalendar = inject(VisitCalendar);
  private readonly zone = inject(CONFIG).serverZone;
  /** The moment of activation: the cut-off and the current year are taken from it. */
  private readonly now = new Date();

  private readonly injector = inject(Injector);
  /** Properties without a coming appointment make no entry: with none, the agenda is empty. */
  protected readonly load = screenLoad(() => runInInjectionContext(this.injector, loadAgendaProperties), {
    isEmpty: (properties) => agendaEntries(properties, this.zone, this.now).length === 0,
  });
  /** Pull to refresh and the top bar's refresh: the screen's load again, as on entry. */
  protected readonly refresh = () => this.load.reload();
  /** The kept properties, in the server's order. */
  protected readonly propertiesWithAgenda = computed<AgendaEntry[]>(() => agendaEntries(this.load.value() ?? [], this.zone, this.now));
  /** The same, earliest appointment first, as shown. */
  protected readonly entries = computed<AgendaEntry[]>(() => byNextAppointment(this.propertiesWithAgenda()));
  /** Every appointment shown, for the zone note. */
  protected readonly times = computed(() => this.entries().flatMap((e) => e.cards.map((c) => c.date)));

  ngOnInit(): void {
    void this.load.start(this.properties());
  }

  property(id: number): void {
    void this.routerHelper.go('properties.details', { id });
  }

  /** Starts the navigation app; a property without coordinates or street does nothing. */
  navigateTo(entry: AgendaEntry): void {
    const destination = navigationDestination(entry);
    if (destination !== undefined)
      this.apps.navigate(destination).catch((error: unknown) => reportError('Starting the navigation app', error));
  }

  addToCalendar(property: Property, card: Appointment): void {
    void this.visitCalendar.add(property, card);
  }

  protected hasDestination(entry: AgendaEntry): boolean {
    return navigationDestination(entry) !== undefined;
  }

  /** Appointments of another year than the present one show their year. */
  protected otherYear(date: Date): boolean {
    return !sameServerYear(date, this.now, this.zone);
  }

  protected header(p: Property): string | null {
    const photo = p.photos[0]?.urlImageAnnonce;
    return photo ? cssUrl(photo) : null;
  }
}

export const agendaView: StateView = { component: Agenda, resolve: { properties: agendaPropertiesResolve } };
