import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  Signal,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  runInInjectionContext,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatMenuModule } from '@angular/material/menu';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute, NavigationStart, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../../core/app-state';
import { DialogService, lazyDialog } from '../../core/dialog.service';
import { AppEvents } from '../../core/app-events';
import { mediaMatches } from '../../core/media-query';
import { classifyRefusal } from '../../core/refusal';
import { Loaded, screenLoad } from '../../core/screen-load';
import { ToastService } from '../../core/toast.service';
import { Texts } from '../../i18n/texts';
import { RouterHelper } from '../../router/router-helper';
import { AuthService } from '../../session/auth.service';
import { LoadFailed } from '../../shared/load-failed';
import { PropertyStatusService } from '../status-dialogs/property-status.service';
import {
  Enums,
  PROPERTY_STATUSES,
  Property,
  coverPhoto,
  hasType,
  statusLabelKey,
  statusMenu,
  typeIcon,
  typeLabelKey,
  unreadCount,
} from '../../data/property.model';
import { ListWindow, ListWindowScroller } from '../../shared/list-window';
import { arrivedComment, mergeThread } from '../../realtime/hub-comment';
import { loadProperties } from './properties-list.resolve';
import type { PropertiesListMapData } from './properties-list-map';
import { PricePipe } from '../../shared/price.pipe';
import { coverBackground, entryTab, hasFigure, keptTab } from '../../shared/property-view';
import { SurfacePipe } from '../../shared/surface.pipe';
import { TabSwipe } from '../../shared/tab-swipe';
import { StateView } from '../../router/state-definition';
import { enumsResolve, propertiesResolve } from './properties-list.resolve';
import { PullRefresh } from '../../shared/pull-refresh';
import { reportError, reportUnlessCancelled } from '../../core/report-error';
import { AppIcon } from '../../core/icons';

/** Height of a row of cards not drawn yet: a phone-wide cover and its figures. */
const ROW_ESTIMATE_PX = 290;
/** Widths from which the cards stand two and three side by side (as in the stylesheet). */
const TWO_COLUMNS = '(min-width: 600px)';
const THREE_COLUMNS = '(min-width: 1024px)';
/** Key of the list's history entry under which each tab's place is kept. */
const PLACES_KEY = 'listPlaces';

/** A row of cards side by side; keyed by its first card. */
export interface CardRow {
  key: Property;
  cards: Property[];
}

/** The cards in rows of `columns`. */
export function cardRows(cards: readonly Property[], columns: number): CardRow[] {
  const rows: CardRow[] = [];
  for (let i = 0; i < cards.length; i += columns) rows.push({ key: cards[i], cards: cards.slice(i, i + columns) });
  return rows;
}

function columnsSignal(): Signal<number> {
  const [two, three] = [mediaMatches(TWO_COLUMNS), mediaMatches(THREE_COLUMNS)];
  return computed(() => 1 + Number(two()) + Number(three()));
}

/** Where a tab was read: its first card in view and how far that card stood under the top. */
interface TabPlace {
  id: number;
  offset: number;
}

function readPlaces(kept: unknown): Record<string, TabPlace> {
  if (!kept || typeof kept !== 'object') return {};
  const places: Record<string, TabPlace> = {};
  for (const [status, place] of Object.entries(kept as Record<string, Partial<TabPlace>>)) {
    if (place && typeof place.id === 'number' && typeof place.offset === 'number') {
      places[status] = { id: place.id, offset: place.offset };
    }
  }
  return places;
}

/**
 * Scrolls until the card stands `offset` pixels under the top of the scroller. Rows not yet
 * measured take an estimated height until they are drawn and take their own, which moves
 * the ones below them: a few frames make up for it.
 */
function scrollBack(scroller: HTMLElement, card: HTMLElement, offset: number, frames = 4): void {
  if (!card.isConnected) return;
  const delta = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top - offset;
  if (Math.abs(delta) >= 1) scroller.scrollTop += delta;
  if (frames > 0) requestAnimationFrame(() => scrollBack(scroller, card, offset, frames - 1));
}

/** The buyer's properties in status tabs. */
@Component({
  selector: 'app-properties-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PullRefresh,
    LoadFailed,
    MatBadgeModule,
    MatButtonModule,
    MatCardModule,
    AppIcon,
    MatMenuModule,
    MatTabsModule,
    ListWindowScroller,
    PricePipe,
    SurfacePipe,
    TabSwipe,
    TranslatePipe,
  ],
  templateUrl: './properties-list.html',
  styleUrl: './properties-list.scss',
})
export class PropertiesList implements OnInit {
  /** Resolved: the outcome of the load of the buyer's properties. */
  readonly properties = input<Loaded<Property[]>>();
  /** Resolved: the enumerations, whose status list orders the tabs. */
  readonly enums = input<Enums>();

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly routerHelper = inject(RouterHelper);
  private readonly auth = inject(AuthService);
  private readonly service = inject(PropertyStatusService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(DialogService);
  private readonly events = inject(AppEvents);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly lang = inject(AppState).lang;
  private readonly texts = inject(Texts);
  private readonly injector = inject(Injector);

  protected readonly load = screenLoad(() => runInInjectionContext(this.injector, loadProperties));
  /** The list is the kept copy of an earlier load: moves and the map need the network. */
  protected readonly kept = computed(() => this.load.keptAt() !== undefined);
  /** Pull to refresh and the top bar's refresh: the screen's load again, as on entry. */
  protected readonly refresh = () => this.load.reload();
  /** The screen's own copy: status moves and arriving comments change it. */
  protected readonly list = linkedSignal<Property[]>(() => this.load.value() ?? []);
  protected readonly selectedIndex = signal(0);
  protected readonly statuses = computed<string[]>(() => this.enums()?.status ?? [...PROPERTY_STATUSES]);
  /** The properties of each status, in the server's order. */
  protected readonly byStatus = computed(() => {
    const groups: Record<string, Property[]> = {};
    for (const status of this.statuses()) groups[status] = [];
    for (const p of this.list()) groups[p.statut ?? '']?.push(p);
    return groups;
  });
  private readonly columns = columnsSignal();
  protected readonly rowsByStatus = computed(() => {
    const columns = this.columns();
    return Object.fromEntries(Object.entries(this.byStatus()).map(([status, list]) => [status, cardRows(list, columns)]));
  });
  /** A long tab draws only the rows of cards in and near the view: one window per tab. */
  protected readonly windows: Record<string, ListWindow> = {};
  protected readonly drawnByStatus = computed(() => {
    const rows = this.rowsByStatus();
    return Object.fromEntries(
      Object.entries(rows).map(([status, list]) => {
        const { from, to } = this.windowOf(status).range();
        return [status, list.slice(from, to)];
      }),
    );
  });
  protected readonly enabled = computed(() => this.statuses().map((s) => this.byStatus()[s].length > 0));

  protected readonly statusLabelKey = statusLabelKey;
  protected readonly statusMenu = statusMenu;
  protected readonly hasFigure = hasFigure;
  protected readonly hasType = hasType;
  protected readonly typeIcon = typeIcon;
  protected readonly typeLabelKey = typeLabelKey;
  protected readonly unreadCount = unreadCount;

  /** Each tab's card list, while it is drawn. */
  private readonly cardLists = viewChildren<ElementRef<HTMLElement>>('cards');
  /** Each tab's place, kept in the list's history entry. */
  private places: Record<string, TabPlace> = {};
  /** A place to scroll back to once its tab's cards are drawn. */
  private readonly pendingPlace = signal<{ status: string; place: TabPlace } | undefined>(undefined);
  /** The first list has been shown and has picked its tab. */
  private readonly shown = signal(false);
  private destroyed = false;

  constructor() {
    // The back end's word that the buyer has nothing (an empty list, not a failed load) ends
    // the session; the first list shown, at entry or after a retry, picks its tab.
    effect(() => {
      const state = this.load.state();
      untracked(() => {
        if (state === 'empty') void this.auth.logOut('ERROR_NO_PROPERTIES');
        else if (state === 'content' && !this.shown()) this.show();
      });
    });
    effect(() => {
      const rows = this.rowsByStatus();
      untracked(() => {
        for (const [status, list] of Object.entries(rows)) this.windowOf(status).setItems(list.map((r) => r.key));
      });
    });
    // The status parameter always names the tab shown, the first one included, so that a
    // property opened from here (or from the map) brings the buyer back to it. Until a list
    // has picked its tab (loading, failed), the one asked for stays.
    effect(() => {
      const current = this.routerHelper.current();
      const status = this.statuses()[this.selectedIndex()];
      if (!this.shown() || current?.name !== 'properties.list' || status === undefined || current.params['status'] === status) return;
      untracked(() => this.routerHelper.setParams({ status }));
    });
    // The window has drawn the kept card near its place: the card itself is then put exactly there.
    afterRenderEffect(() => {
      const pending = this.pendingPlace();
      this.drawnByStatus();
      const list = this.cardLists().find((l) => l.nativeElement.dataset['status'] === pending?.status)?.nativeElement;
      if (!pending || !list) return;
      const card = list.querySelector<HTMLElement>(`[data-id="${pending.place.id}"]`);
      if (!card) return;
      this.pendingPlace.set(undefined);
      scrollBack(list, card, pending.place.offset);
    });
    // Leaving for another screen keeps the shown tab's place; coming back (the entry restored
    // by back) finds it. Back itself has already moved the history to the entry it goes to.
    this.router.events.pipe(takeUntilDestroyed()).subscribe((e) => {
      if (e instanceof NavigationStart && e.navigationTrigger === 'imperative') this.keepPlace(this.statuses()[this.selectedIndex()]);
    });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  protected windowOf(status: string): ListWindow {
    return (this.windows[status] ??= new ListWindow({ estimate: ROW_ESTIMATE_PX }));
  }

  ngOnInit(): void {
    void this.load.start(this.properties());
  }

  private show(): void {
    this.shown.set(true);
    const params = this.routerHelper.paramsOf(this.route.snapshot);
    const wanted = typeof params['status'] === 'string' ? this.statuses().indexOf(params['status']) : -1;
    this.selectedIndex.set(entryTab(wanted, this.enabled()));
    this.places = readPlaces(this.routerHelper.kept(PLACES_KEY));
    this.restorePlace(this.statuses()[this.selectedIndex()]);
    this.events
      .on('newcomment')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.commentArrived(message));
    // Unread badges of what the coach wrote while the app had no connection.
    this.events
      .on('hub-connected')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.catchUp());
    // Without a tab asked for, the map shows every property.
    if (params['map'] === true) this.map(undefined, wanted < 0);
  }

  count(status: string): number {
    return this.list().filter((p) => p.statut === status).length;
  }

  property(id: number): void {
    void this.routerHelper.go('properties.details', { id });
  }

  protected openComments(ev: Event, p: Property): void {
    ev.stopPropagation();
    void this.routerHelper.go('properties.details', { id: p.bienRessourceId, comments: true });
  }

  /**
   * Asks for the move; on success shows the new status and says so. A refused move says why;
   * when the property has changed meanwhile, the list is loaded again.
   */
  async updateStatus(ev: Event | undefined, property: Property, status: string): Promise<void> {
    try {
      await this.service.updatePropertyStatus(ev, property.bienRessourceId, status, (error) => this.refused(error));
    } catch (error) {
      this.toast.showRefusal(error);
      return;
    }
    property.statut = status;
    this.list.update((l) => [...l]);
    // A tab the move left empty is disabled: its place goes to a neighbour with properties.
    this.selectTab(keptTab(this.selectedIndex(), this.enabled()));
    this.toast.show('STATUSCHANGEDSUCCESSFULLY');
  }

  /** A move refused by the back end or lost on the way, inside its dialog or without one. */
  private refused(error: unknown): void {
    if (classifyRefusal(error).kind === 'conflict') void this.load.reload();
  }

  /** Opens the map of the selected tab's properties, or of all of them. */
  map(ev?: Event, all = false): void {
    const status = this.statuses()[this.selectedIndex()];
    const properties = all ? this.list() : this.list().filter((p) => p.statut === status);
    const data: PropertiesListMapData = { properties };
    // Kept in the history entry, so that back from a property opened on the map, or a
    // reload, opens the map again.
    this.setOwnParams({ map: true });
    this.dialogs
      .open(
        lazyDialog(() => import('./properties-list-map').then((m) => m.PropertiesListMap)),
        {
          data,
          fullscreen: true,
          stacked: true,
          panelClass: 'properties-map-panel',
          ariaLabel: this.texts.lookup('MAP'),
        },
      )
      .catch(reportUnlessCancelled('The map of the list'))
      .finally(() => {
        // Closed by the buyer, not by the change of screen that the map started.
        if (!this.destroyed && !this.router.currentNavigation()) this.setOwnParams({ map: false });
      });
    (ev?.currentTarget as HTMLElement | null)?.blur?.();
  }

  protected selectTab(index: number): void {
    if (index === this.selectedIndex()) return;
    this.keepPlace(this.statuses()[this.selectedIndex()]);
    this.selectedIndex.set(index);
    this.restorePlace(this.statuses()[index]);
  }

  /** Notes where the tab's cards are scrolled to, in this screen's history entry. */
  private keepPlace(status: string | undefined): void {
    const list = this.cardLists().find((l) => l.nativeElement.dataset['status'] === status)?.nativeElement;
    if (status === undefined || !list) return;
    const top = list.getBoundingClientRect().top;
    const first = Array.from(list.querySelectorAll<HTMLElement>('[data-id]')).find((card) => card.getBoundingClientRect().bottom > top);
    if (first && list.scrollTop > 0) {
      this.places[status] = { id: Number(first.dataset['id']), offset: first.getBoundingClientRect().top - top };
    } else {
      delete this.places[status];
    }
    this.routerHelper.keep(PLACES_KEY, this.places);
  }

  /**
   * Opens the tab where it was read: its window scrolls to the kept card's row, then the card
   * is put back at its offset once drawn. A tab without a place opens at its start.
   */
  private restorePlace(status: string | undefined): void {
    if (status === undefined) return;
    const place = this.places[status];
    const rows = this.rowsByStatus()[status] ?? [];
    const window = this.windowOf(status);
    const row = place && rows.find((r) => r.cards.some((c) => c.bienRessourceId === place.id));
    if (place && row) {
      window.setItems(rows.map((r) => r.key));
      window.scrollTo(row.key, place.offset);
      this.pendingPlace.set({ status, place });
    } else {
      window.setItems(
        rows.map((r) => r.key),
        'top',
      );
      this.pendingPlace.set(undefined);
    }
  }

  /** Writes parameters of this screen only while it is the one shown (not while it is being entered). */
  private setOwnParams(params: Record<string, unknown>): void {
    if (this.routerHelper.current()?.name === 'properties.list') this.routerHelper.setParams(params);
  }

  protected cover(p: Property): string {
    return coverBackground(coverPhoto(p));
  }

  /** A hub comment message for a listed property joins its thread; others are ignored. */
  private commentArrived(message: Record<string, unknown>): void {
    const arrived = arrivedComment(message);
    const target = arrived && this.list().find((p) => p.bienRessourceId === arrived.propertyId);
    if (!target) return;
    target.commentsOnProperty = mergeThread(target.commentsOnProperty ?? [], [arrived!.comment]);
    this.list.update((l) => [...l]);
  }

  /** The threads read again, for the badges; the rest of each card stays as it is. */
  private async catchUp(): Promise<void> {
    let fresh: Property[];
    try {
      fresh = await runInInjectionContext(this.injector, loadProperties);
    } catch (error) {
      reportError('Unread comments not read again', error);
      return;
    }
    const threads = new Map(fresh.map((p) => [p.bienRessourceId, p.commentsOnProperty ?? []]));
    for (const p of this.list()) {
      const server = threads.get(p.bienRessourceId);
      if (server) p.commentsOnProperty = mergeThread(server, p.commentsOnProperty ?? []);
    }
    this.list.update((l) => [...l]);
  }
}

export const propertiesListView: StateView = { component: PropertiesList, resolve: { properties: propertiesResolve, enums: enumsResolve } };
