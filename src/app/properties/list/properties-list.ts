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
import { DialogService } from '../../core/dialog.service';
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
import { NearView } from './near-view';
import { loadProperties } from './properties-list.resolve';
import { PropertiesListMap, PropertiesListMapData } from './properties-list-map';
import { coverBackground, entryTab, formatPrice, formatSurface, hasFigure, swipeTarget } from '../../shared/property-view';
import { StateView } from '../../router/state-definition';
import { enumsResolve, propertiesResolve } from './properties-list.resolve';
import { PullRefresh } from '../../shared/pull-refresh';

/** Shortest horizontal travel, in pixels, that counts as a swipe between tabs. */
const SWIPE_MIN = 60;
/**
 * Cards drawn at first in a tab; all of them where the browser cannot tell when the end comes
 * near (no IntersectionObserver).
 */
export const CARDS_PAGE = typeof IntersectionObserver === 'undefined' ? Infinity : 24;
/** Most cards added at once when the end comes near. */
const CARDS_STEP_MAX = 96;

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
    MatIconModule,
    MatMenuModule,
    MatTabsModule,
    NearView,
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
  /** How many cards of the selected tab are drawn. */
  protected readonly drawn = signal(CARDS_PAGE);
  protected readonly drawnByStatus = computed(() => {
    const n = this.drawn();
    const groups = this.byStatus();
    return Object.fromEntries(Object.entries(groups).map(([status, list]) => [status, list.length > n ? list.slice(0, n) : list]));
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
      .open(PropertiesListMap, { data, fullscreen: true, stacked: true, panelClass: 'properties-map-panel', ariaLabel: 'map' })
      .catch(() => undefined);
    (ev?.currentTarget as HTMLElement | null)?.blur?.();
  }

  protected selectTab(index: number): void {
    if (index === this.selectedIndex()) return;
    this.selectedIndex.set(index);
    this.drawn.set(CARDS_PAGE);
    this.routerHelper.setParams({ status: this.statuses()[index] });
  }

  protected drawMore(): void {
    // Each step checks every drawn card again: doubling keeps the steps few on a long list.
    this.drawn.update((n) => n + Math.min(n, CARDS_STEP_MAX));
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
