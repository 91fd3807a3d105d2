import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  runInInjectionContext,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatMenuModule } from '@angular/material/menu';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import Swiper from 'swiper';
import { AppState } from '../../core/app-state';
import { CONFIG } from '../../core/config';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { AppEvents } from '../../core/app-events';
import { classifyRefusal } from '../../core/refusal';
import { Loaded, screenLoad } from '../../core/screen-load';
import { ToastService } from '../../core/toast.service';
import { Texts } from '../../i18n/texts';
import { OTHER_APPS } from '../../platform/apps';
import { LINKS } from '../../platform/links';
import { NavigationHistory } from '../../router/navigation-history';
import { RouterHelper } from '../../router/router-helper';
import { Appointment, bookedAppointments } from '../../data/appointments';
import { FileKind, fileKind } from '../../data/file-kind';
import { recordPosition } from '../../data/position';
import { LoadFailed } from '../../shared/load-failed';
import { PropertyStatusService } from '../status-dialogs/property-status.service';
import {
  Property,
  PropertyComment,
  hasRooms,
  hasType,
  roomLabel,
  statusMenu,
  typeIcon,
  typeLabelKey,
  unreadCount,
} from '../../data/property.model';
import { NeighbourhoodMap } from '../neighbourhood-map/neighbourhood-map';
import { PreviousState, loadProperty, propertyPreviousResolve, propertyResolve } from './property-details.resolve';
import { arrivedComment, mergeThread } from '../../realtime/hub-comment';
import {
  addressText,
  decisionToTranslateKey,
  externalAddress,
  hasDetails,
  hasMoreTabs,
  knownYear,
  present,
  rejectionLines,
  videoAddress,
} from './property-details-view';
import { RelativeTimePipe } from '../../shared/relative-time.pipe';
import { ServerTimePipe } from '../../shared/server-time.pipe';
import { PropertyGallery, gallerySlides } from './property-gallery';
import { SHARING } from '../../platform/share';
import { propertyShare } from './property-share';
import { PricePipe } from '../../shared/price.pipe';
import { coverBackground, hasFigure } from '../../shared/property-view';
import { SurfacePipe } from '../../shared/surface.pipe';
import { TabSwipe } from '../../shared/tab-swipe';
import { VisitCalendar } from '../../shared/visit-calendar.service';
import { ZoneNote } from '../../shared/zone-note';
import { StateView } from '../../router/state-definition';
import { reportError } from '../../core/report-error';
import { AppIcon } from '../../core/icons';

/** Everything the coach has put on one property, with its status moves. */
@Component({
  selector: 'app-property-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    LoadFailed,
    MatBadgeModule,
    MatButtonModule,
    MatCardModule,
    AppIcon,
    MatMenuModule,
    MatTabsModule,
    PricePipe,
    SurfacePipe,
    TabSwipe,
    TranslatePipe,
    PropertyGallery,
    RelativeTimePipe,
    ServerTimePipe,
    ZoneNote,
  ],
  templateUrl: './property-details.html',
  styleUrl: './property-details.scss',
})
export class PropertyDetails {
  /** Resolved: the outcome of the property's load; nothing in it for an unknown id. */
  readonly property = input<Loaded<Property | undefined>>();
  /** Resolved: the state shown when the navigation here started. */
  readonly previous = input<PreviousState | undefined>();

  private readonly route = inject(ActivatedRoute);
  private readonly routerHelper = inject(RouterHelper);
  private readonly navigation = inject(NavigationHistory);
  private readonly service = inject(PropertyStatusService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(DialogService);
  private readonly events = inject(AppEvents);
  private readonly texts = inject(Texts);
  private readonly links = inject(LINKS);
  private readonly sharing = inject(SHARING);
  private readonly visitCalendar = inject(VisitCalendar);
  private readonly zone = inject(CONFIG).serverZone;
  private readonly apps = inject(OTHER_APPS, { optional: true });
  private readonly neighbourhood = inject(NeighbourhoodMap);
  private readonly appState = inject(AppState);
  protected readonly lang = this.appState.lang;
  private readonly destroyRef = inject(DestroyRef);
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly gallery = viewChild(PropertyGallery);
  private readonly injector = inject(Injector);

  /** The load of the property of the current address; an unknown id is the empty state. */
  protected readonly load = screenLoad(
    () => runInInjectionContext(this.injector, () => loadProperty(Number(this.routerHelper.paramsOf(this.route.snapshot)['id']))),
    { isEmpty: (p) => !p },
  );

  /**
   * The screen's own copy: status moves and arriving comments change it. A navigation to
   * another property keeps this screen and hands it the new record.
   */
  protected readonly record = linkedSignal(() => this.load.value());
  /** The record is the kept copy of an earlier load: moves and the map need the network. */
  protected readonly kept = computed(() => this.load.keptAt() !== undefined);
  /** The `map` parameter: the details were opened from the list's map. */
  protected listMap = false;
  /** The record as a list of one, so that another property rebuilds the whole screen. */
  protected readonly shown = computed(() => {
    const p = this.record();
    return p ? [p] : [];
  });
  // Status moves and comments copy the record but keep its photos: the slides stay.
  private readonly photos = computed(() => this.record()?.photos ?? []);
  protected readonly slides = computed(() => gallerySlides(this.photos()));
  /** The carousel's current photo, where the gallery opens. */
  protected readonly slideIndex = signal(0);
  protected readonly selectedTab = signal(0);
  /** Every tab of the record can be swiped to: the information, then one per list it has. */
  protected readonly swipeTabs = computed(() => {
    const p = this.record();
    const lists = p ? [p.fichiers, p.videos, p.rejetBienResources, p.visiteBienResources].filter((l) => l?.length).length : 0;
    return Array<boolean>(1 + lists).fill(true);
  });
  protected readonly unread = computed(() => {
    const p = this.record();
    return p ? unreadCount(p) : 0;
  });
  /** The booked pre-visit and visit the agenda shows for this property, each of which can go to the calendar. */
  protected readonly appointments = computed<Appointment[]>(() => {
    const p = this.record();
    return p ? bookedAppointments(p, this.zone) : [];
  });
  protected readonly appointmentTimes = computed(() => this.appointments().map((a) => a.date));
  protected readonly menu = computed(() => statusMenu(this.record()?.statut));
  protected readonly moreTabs = computed(() => {
    const p = this.record();
    return !!p && hasMoreTabs(p);
  });
  protected readonly details = computed(() => {
    const p = this.record();
    return !!p && hasDetails(p);
  });

  protected readonly hasFigure = hasFigure;
  protected readonly hasType = hasType;
  protected readonly hasRooms = hasRooms;
  protected readonly roomLabel = roomLabel;
  protected readonly typeIcon = typeIcon;
  protected readonly typeLabelKey = typeLabelKey;
  protected readonly present = present;
  protected readonly knownYear = knownYear;
  protected readonly addressText = addressText;
  protected readonly rejectionLines = rejectionLines;
  protected readonly decisionToTranslateKey = decisionToTranslateKey;
  protected readonly videoAddress = videoAddress;
  protected readonly placeholder = coverBackground(undefined);

  private entering = false;

  constructor() {
    // The registry sets the title of a state once it is shown; this screen's own title follows it.
    effect(() => {
      const current = this.routerHelper.current();
      const p = this.record();
      this.appState.lang();
      if (current?.name !== 'properties.details' || !p) return;
      untracked(() => this.appState.route.set(`${this.texts.lookup('SELECTION')} ${p.referenceSelectionBien ?? ''}`.trim()));
    });

    // Each property shown gets a carousel of its own photos, starting on the first.
    afterRenderEffect((onCleanup) => {
      const root = this.carousel()?.nativeElement;
      if (!root) return;
      const swiper = new Swiper(root, { loop: false, speed: 300 });
      swiper.on('slideChange', (s) => this.slideIndex.set(s.activeIndex));
      onCleanup(() => swiper.destroy());
    });

    // Every entry, including one that keeps this screen for another property.
    effect(() => {
      const outcome = this.property();
      untracked(() => {
        this.entering = true;
        void this.load.start(outcome);
      });
    });
    // Each load's end: an entry, a retry, a reload after the property changed.
    effect(() => {
      const state = this.load.state();
      untracked(() => this.entered(state));
    });

    this.events
      .on('newcomment')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.commentArrived(message));
    this.events
      .on('hub-connected')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.catchUp());
  }

  private entered(state: string): void {
    if (state === 'empty') {
      // Nothing to show for this id: back to the list, leaving no entry to come back to.
      void this.routerHelper.go('properties.list', {}, { replaceUrl: true });
      return;
    }
    // A reload (Retry, a changed property) keeps the tab shown; only an entry starts afresh.
    if (state !== 'content' || !this.entering) return;
    this.entering = false;
    const params = this.routerHelper.paramsOf(this.route.snapshot);
    this.listMap = params['map'] === true;
    this.slideIndex.set(0);
    this.selectedTab.set(0);
    if (params['comments'] === true) this.comments(undefined, true);
  }

  /**
   * Asks for the move; on success shows the new status and says so. A refused move says why;
   * when the property has changed meanwhile, it is loaded again.
   */
  async updateStatus(ev: Event | undefined, status: string): Promise<void> {
    const p = this.record();
    if (!p) return;
    try {
      await this.service.updatePropertyStatus(ev, p.bienRessourceId, status, (error) => {
        if (classifyRefusal(error).kind === 'conflict') void this.load.reload();
      });
    } catch (error) {
      this.toast.showRefusal(error);
      return;
    }
    this.record.update((r) => (r ? { ...r, statut: status } : r));
    this.toast.show('STATUSCHANGEDSUCCESSFULLY');
  }

  /** Hands the property to the share sheet; where there is none, copies it and says so. */
  async share(): Promise<void> {
    const p = this.record();
    if (!p) return;
    const content = propertyShare(p, (key, values) => this.texts.lookup(key, values), this.appState.lang());
    try {
      const outcome = await this.sharing.share(content);
      if (outcome === 'copied') this.toast.show(content.url ? 'LINKCOPIED' : 'COPIED');
    } catch {
      this.toast.show('SHAREFAILED');
    }
  }

  addToCalendar(appointment: Appointment): void {
    const p = this.record();
    if (p) void this.visitCalendar.add(p, appointment);
  }

  /** The neighbourhood map of the property, over this screen. */
  map(_ev?: Event): Promise<void> {
    const p = this.record();
    return p ? this.neighbourhood.open(p) : Promise.resolve();
  }

  type(mime: string | null | undefined): FileKind {
    return fileKind(mime);
  }

  async video(_ev: Event | undefined, url: string | undefined): Promise<void> {
    if (!url) return;
    const { PropertyDetailsVideo } = await import('./property-details-video');
    try {
      await this.dialogs.open(PropertyDetailsVideo, {
        data: { url },
        fullscreen: true,
        stacked: true,
        panelClass: 'video-dialog',
        ariaLabel: this.texts.lookup('VIDEOS'),
      });
    } catch (e) {
      if (!(e instanceof DialogCancelled)) throw e;
    }
  }

  /** The comment thread; when asked for on entry it takes this screen's place in the history. */
  comments(_ev?: Event, replace = false): void {
    const p = this.record();
    if (p) void this.routerHelper.go('properties.details-comments', { id: p.bienRessourceId }, { replaceUrl: replace });
  }

  /** Opens a link in the phone's browser, outside the app; an empty link does nothing. */
  external(ev: Event | undefined, link: string | null | undefined, encode = false): void {
    const address = externalAddress(link, encode);
    if (!address) return;
    ev?.preventDefault();
    void this.links.openExternal(address);
  }

  /** The phone's navigation app towards the property, when it has a position. */
  navigateTo(property: Property): void {
    const at = recordPosition(property);
    if (at) this.apps?.navigate(at).catch((error: unknown) => reportError('Starting the navigation app', error));
  }

  /**
   * Back to the list, on the tab it showed and with its map open again when the details came
   * from it. When the list is the screen just left, that is a step back in the history, as the
   * phone's back button takes: pushing it again would leave these details behind it.
   */
  back(): void {
    if (this.previous()?.name === 'properties.list' && this.navigation.canGoBack()) {
      history.back();
      return;
    }
    const status = this.previous()?.params['status'];
    void this.routerHelper.go('properties.list', { status: status == null ? '' : String(status), map: this.listMap });
  }

  protected openGallery(): void {
    void this.gallery()?.open(this.slideIndex());
  }

  protected slideBackground(src: string): string {
    return coverBackground(src);
  }

  /** A hub comment message about this property joins its thread; others are ignored. */
  private commentArrived(message: Record<string, unknown>): void {
    const p = this.record();
    const arrived = arrivedComment(message);
    if (!p || arrived?.propertyId !== p.bienRessourceId) return;
    this.record.set({ ...p, commentsOnProperty: mergeThread(p.commentsOnProperty ?? [], [arrived.comment]) });
  }

  /** The thread read again for the unread badge, after the app had no connection. */
  private async catchUp(): Promise<void> {
    const p = this.record();
    if (!p) return;
    let server: PropertyComment[] | undefined;
    try {
      server = (await runInInjectionContext(this.injector, () => loadProperty(p.bienRessourceId)))?.commentsOnProperty;
    } catch (error) {
      reportError('Unread comments not read again', error);
      return;
    }
    const now = this.record();
    if (!server || now?.bienRessourceId !== p.bienRessourceId) return;
    this.record.set({ ...now, commentsOnProperty: mergeThread(server, now.commentsOnProperty ?? []) });
  }
}

export const propertyDetailsView: StateView = {
  component: PropertyDetails,
  resolve: { property: propertyResolve, previous: propertyPreviousResolve },
};
