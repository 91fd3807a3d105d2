import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  runInInjectionContext,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../../core/app-state';
import { DialogService, lazyDialog } from '../../core/dialog.service';
import { AppEvents } from '../../core/app-events';
import { classifyRefusal } from '../../core/refusal';
import { Loaded, screenLoad } from '../../core/screen-load';
import { ToastService } from '../../core/toast.service';
import { RouterHelper } from '../../router/router-helper';
import { AuthService } from '../../session/auth.service';
import { LoadFailed } from '../../shared/load-failed';
import { PropertyStatusService } from '../status-dialogs/property-status.service';
import {
  Enums,
  PROPERTY_STATUSES,
  Property,
  coverPhoto,
  PropertyComment,
  hasType,
  statusLabelKey,
  statusMenu,
  typeIcon,
  typeLabelKey,
  unreadCount,
} from '../../data/property.model';
import { ListWindow, ListWindowScroller } from '../../shared/list-window';
import { loadProperties } from './properties-list.resolve';
import type { PropertiesListMapData } from './properties-list-map';
import { coverBackground, entryTab, formatPrice, formatSurface, hasFigure, swipeTarget } from '../../shared/property-view';
import { StateView } from '../../router/state-definition';
import { enumsResolve, propertiesResolve } from './properties-list.resolve';

/** Shortest horizontal travel, in pixels, that counts as a swipe between tabs. */
const SWIPE_MIN = 60;
/** Height of a row of cards not drawn yet: a phone-wide cover and its figures. */
const ROW_ESTIMATE_PX = 290;
/** Widths from which the cards stand two and three side by side (as in the stylesheet). */
const TWO_COLUMNS = '(min-width: 600px)';
const THREE_COLUMNS = '(min-width: 1024px)';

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

function columnsSignal() {
  const media = typeof matchMedia === 'function' ? [matchMedia(TWO_COLUMNS), matchMedia(THREE_COLUMNS)] : [];
  const count = () => 1 + media.filter((m) => m.matches).length;
  const columns = signal(count());
  for (const m of media) m.addEventListener?.('change', () => columns.set(count()));
  return columns.asReadonly();
}

/** The buyer's properties in status tabs. */
@Component({
  selector: 'app-properties-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadFailed,
    MatBadgeModule,
    MatButtonModule,
    MatCardModule,
    MatIconModule,
    MatMenuModule,
    MatTabsModule,
    ListWindowScroller,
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
  private readonly routerHelper = inject(RouterHelper);
  private readonly auth = inject(AuthService);
  private readonly service = inject(PropertyStatusService);
  private readonly toast = inject(ToastService);
  private readonly dialogs = inject(DialogService);
  private readonly events = inject(AppEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lang = inject(AppState).lang;
  private readonly injector = inject(Injector);

  protected readonly load = screenLoad(() => runInInjectionContext(this.injector, loadProperties));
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

  private swipeFrom: { x: number; y: number } | undefined;
  private shown = false;

  constructor() {
    // The back end's word that the buyer has nothing (an empty list, not a failed load) ends
    // the session; the first list shown, at entry or after a retry, picks its tab.
    effect(() => {
      const state = this.load.state();
      untracked(() => {
        if (state === 'empty') void this.auth.logOut('ERROR_NO_PROPERTIES');
        else if (state === 'content' && !this.shown) this.show();
      });
    });
    effect(() => {
      const rows = this.rowsByStatus();
      untracked(() => {
        for (const [status, list] of Object.entries(rows)) this.windowOf(status).setItems(list.map((r) => r.key));
      });
    });
  }

  protected windowOf(status: string): ListWindow {
    return (this.windows[status] ??= new ListWindow({ estimate: ROW_ESTIMATE_PX }));
  }

  ngOnInit(): void {
    void this.load.start(this.properties());
  }

  private show(): void {
    this.shown = true;
    const params = this.routerHelper.paramsOf(this.route.snapshot);
    const wanted = typeof params['status'] === 'string' ? this.statuses().indexOf(params['status']) : -1;
    this.selectedIndex.set(entryTab(wanted, this.enabled()));
    this.events
      .on('newcomment')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.commentArrived(message));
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
    this.dialogs
      .open(
        lazyDialog(() => import('./properties-list-map').then((m) => m.PropertiesListMap)),
        { data, fullscreen: true, stacked: true, panelClass: 'properties-map-panel', ariaLabel: 'map' },
      )
      .catch(() => undefined);
    (ev?.currentTarget as HTMLElement | null)?.blur?.();
  }

  protected selectTab(index: number): void {
    if (index === this.selectedIndex()) return;
    this.selectedIndex.set(index);
    // A tab opens at its start.
    const status = this.statuses()[index];
    if (status)
      this.windowOf(status).setItems(
        this.rowsByStatus()[status].map((r) => r.key),
        'top',
      );
    this.routerHelper.setParams({ status: this.statuses()[index] });
  }

  protected swipeStart(ev: TouchEvent): void {
    const t = ev.changedTouches[0];
    this.swipeFrom = t ? { x: t.clientX, y: t.clientY } : undefined;
  }

  protected swipeEnd(ev: TouchEvent): void {
    const from = this.swipeFrom;
    const t = ev.changedTouches[0];
    this.swipeFrom = undefined;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    this.selectTab(swipeTarget(this.selectedIndex(), dx < 0 ? 1 : -1, this.enabled()));
  }

  protected cover(p: Property): string {
    return coverBackground(coverPhoto(p));
  }

  protected price(value: number): string {
    return formatPrice(value, this.lang());
  }

  protected surface(value: number): string {
    return formatSurface(value, this.lang());
  }

  /** A hub comment message for a listed property joins its thread; others are ignored. */
  private commentArrived(message: Record<string, unknown>): void {
    const target = this.list().find((p) => p.bienRessourceId === Number(message['BienMandatId']));
    if (!target) return;
    const comment: PropertyComment = { ...message, isLu: message['IsLu'] as boolean };
    target.commentsOnProperty = [...(target.commentsOnProperty ?? []), comment];
    this.list.update((l) => [...l]);
  }
}

export const propertiesListView: StateView = { component: PropertiesList, resolve: { properties: propertiesResolve, enums: enumsResolve } };
