import { Injectable, inject, signal } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  CanMatchFn,
  NavigationEnd,
  RedirectCommand,
  ResolveFn,
  Route,
  Router,
  Routes,
} from '@angular/router';
import { AppState } from '../core/app-state';
import { CurrentState, RegisteredState, Role, StateDefinition } from './state-definition';
import { buildUrl, hasParams, matcherFor, readParams } from './url-pattern';

export interface RegistrySettings {
  /**
   * Resolves merged into every state; they replace own resolves of the same name. Loaded
   * with the first state entered, like the states' views.
   */
  resolveAlways?: () => Promise<Record<string, ResolveFn<unknown>>>;
  /** What every view needs before it shows, loaded beside the first state's code. */
  viewsNeed?: () => Promise<unknown>;
  /** How each role is checked; evaluated afresh at every check. */
  roles?: Partial<Record<Role, () => boolean>>;
}

/** Key under which navigations carry the parameters that are not in the URL. */
const PARAMS_KEY = 'stateParams';

/**
 * The state registry: named states over Angular's router. Code navigates by state name;
 * parameters outside the URL travel in the navigation's history state.
 */
@Injectable({ providedIn: 'root' })
export class RouterHelper {
  private readonly router = inject(Router);
  private readonly appState = inject(AppState);
  private readonly settings: Required<RegistrySettings> = {
    resolveAlways: () => Promise.resolve({}),
    viewsNeed: () => Promise.resolve(),
    roles: {},
  };
  private readonly states: RegisteredState[] = [];
  private otherwisePath: string | undefined;

  /** The state shown now, with all of its parameters. */
  readonly current = signal<CurrentState | undefined>(undefined);

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        const current = this.readCurrent();
        this.current.set(current);
        this.appState.route.set(current?.definition.title);
      }
    });
  }

  configure(settings: RegistrySettings): void {
    if (settings.resolveAlways) this.settings.resolveAlways = settings.resolveAlways;
    if (settings.viewsNeed) this.settings.viewsNeed = settings.viewsNeed;
    if (settings.roles) this.settings.roles = { ...this.settings.roles, ...settings.roles };
  }

  /** Registers states in order; the first fallback path given stays in force. */
  configureStates(definitions: StateDefinition[], otherwisePath?: string): void {
    for (const definition of definitions) {
      const parent = this.parentOf(definition.state);
      this.states.push({
        ...definition,
        fullUrl: joinUrl(parent?.fullUrl ?? '', definition.url),
      });
    }
    if (otherwisePath !== undefined && this.otherwisePath === undefined) this.otherwisePath = otherwisePath;
    this.router.resetConfig(this.buildRoutes());
  }

  getStates(): RegisteredState[] {
    return [...this.states];
  }

  getState(name: string): RegisteredState | undefined {
    return this.states.find((s) => s.state === name);
  }

  /** Whether a role holds now. */
  hasRole(role: Role): boolean {
    return this.settings.roles[role]?.() ?? false;
  }

  /** The URL (without '#') of a state with its parameters. */
  url(name: string, params: Record<string, unknown> = {}): string {
    const state = this.getState(name);
    if (!state) throw new Error(`Unknown state ${name}`);
    return buildUrl(state.fullUrl, params);
  }

  /** Goes to a state; parameters that are not in its URL travel in the history state. */
  go(name: string, params: Record<string, unknown> = {}, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    const url = this.url(name, params);
    return this.router.navigateByUrl(url, { state: { [PARAMS_KEY]: this.outsideUrl(name, params) }, replaceUrl: options.replaceUrl });
  }

  /**
   * Changes parameters of the current state that are not in its URL, without a state
   * change: they are written into the current history entry, so that going back to it
   * brings them back.
   */
  setParams(params: Record<string, unknown>): void {
    const current = this.current();
    if (!current) return;
    const own = this.outsideUrl(current.name, params);
    const entry = (history.state as Record<string, unknown> | null) ?? {};
    const carried = (entry[PARAMS_KEY] as Record<string, unknown> | undefined) ?? {};
    history.replaceState({ ...entry, [PARAMS_KEY]: { ...carried, ...own } }, '');
    this.current.set({ ...current, params: { ...current.params, ...own } });
  }

  /**
   * Keeps a screen's own view state (where it was scrolled to) in the current history entry,
   * so that coming back to that entry, or reloading it, finds it again.
   */
  keep(key: string, value: unknown): void {
    const entry = (history.state as Record<string, unknown> | null) ?? {};
    history.replaceState({ ...entry, [key]: value }, '');
  }

  /** What `keep` left in the current history entry; read it while the screen is entered. */
  kept(key: string): unknown {
    return (history.state as Record<string, unknown> | null)?.[key];
  }

  /** The parameters of a state being entered, for its resolves. */
  paramsOf(snapshot: ActivatedRouteSnapshot): Record<string, unknown> {
    const state = this.stateOf(snapshot);
    // During a change, only what that change carries: the page's history state is still the
    // previous entry's. (The router hands restored history state to back and reload changes.)
    const navigation = this.router.currentNavigation();
    const extras = navigation ? navigation.extras.state : history.state;
    return this.collectParams(state, snapshot, extras);
  }

  private outsideUrl(name: string, params: Record<string, unknown>): Record<string, unknown> {
    const state = this.getState(name);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(state?.params ?? {})) if (key in params) out[key] = params[key];
    return out;
  }

  private collectParams(state: RegisteredState | undefined, snapshot: ActivatedRouteSnapshot, extras: unknown): Record<string, unknown> {
    if (!state) return {};
    const carried = (extras as Record<string, unknown> | null)?.[PARAMS_KEY] as Record<string, unknown> | undefined;
    const params: Record<string, unknown> = { ...state.params };
    for (const key of Object.keys(state.params ?? {})) if (carried && key in carried) params[key] = carried[key];
    let all: Record<string, string> = {};
    for (let s: ActivatedRouteSnapshot | null = snapshot; s; s = s.parent) all = { ...s.params, ...all };
    return { ...params, ...readParams(state.fullUrl, all) };
  }

  private readCurrent(): CurrentState | undefined {
    let snapshot = this.router.routerState.snapshot.root;
    while (snapshot.firstChild) snapshot = snapshot.firstChild;
    const state = this.stateOf(snapshot);
    if (!state) return undefined;
    return { name: state.state, definition: state, params: this.collectParams(state, snapshot, history.state) };
  }

  private stateOf(snapshot: ActivatedRouteSnapshot): RegisteredState | undefined {
    const name = snapshot.data['state'] as string | undefined;
    return name ? this.getState(name) : undefined;
  }

  private parentOf(name: string): RegisteredState | undefined {
    const parent = parentName(name);
    return parent === undefined ? undefined : this.getState(parent);
  }

  private childrenOf(name: string | undefined): RegisteredState[] {
    return this.states.filter((s) => parentName(s.state) === name);
  }

  private buildRoutes(): Routes {
    const routes = this.childrenOf(undefined).map((s) => this.toRoute(s, ''));
    if (this.otherwisePath !== undefined) routes.push({ path: '**', redirectTo: this.otherwisePath });
    return routes;
  }

  /**
   * A state is two routes: the outer one matches its address and checks its permissions;
   * the inner one, loaded with the state's code, holds the view, every resolve and the
   * child states. Route-level loading keeps each feature's code out of the start bundle.
   */
  private toRoute(state: RegisteredState, parentUrl: string): Route {
    const own = state.fullUrl.slice(parentUrl.length);
    const children = this.childrenOf(state.state).map((c) => this.toRoute(c, state.fullUrl));
    if (state.redirectTo) {
      const target = this.getState(state.redirectTo);
      if (target && target.fullUrl.startsWith(state.fullUrl)) {
        children.unshift({ path: '', pathMatch: 'full', redirectTo: target.fullUrl.slice(state.fullUrl.length).replace(/^\//, '') });
      }
    }
    const prefix = children.length > 0;
    const loadAlways = this.settings.resolveAlways;
    const viewsNeed = this.settings.viewsNeed;
    const outer: Route = {
      data: { state: state.state, pattern: state.fullUrl || '/' },
      canActivate: state.data?.permissions ? [this.permissionGuard(state)] : [],
      // Checked before matching too: a state the session may not enter never loads its code
      // (the list's, on the way to the login screen).
      canMatch: state.data?.permissions ? [this.permissionGuard(state)] : [],
      ...(hasParams(own) ? { matcher: matcherFor(own, prefix) } : { path: own.replace(/^\//, ''), pathMatch: prefix ? 'prefix' : 'full' }),
      loadChildren: async () => {
        const [view, resolveAlways] = await Promise.all([state.view?.(), loadAlways(), viewsNeed()]);
        // A state with children is entered only through one of them, which runs the
        // always-resolves: a parent running them too would repeat each request.
        const always = children.length ? {} : resolveAlways;
        const inner: Route = { path: '', resolve: { ...state.resolve, ...view?.resolve, ...always } };
        if (view) inner.component = view.component;
        if (children.length) inner.children = children;
        return [inner];
      },
    };
    // A state with neither view nor resolves of its own (a parent that only redirects or groups)
    // loads nothing before its children are matched: the way to them (the login screen, for the
    // list asked without a session) is known at once, and the child entered runs the always-resolves.
    if (!state.view && !state.resolve && children.length) {
      delete outer.loadChildren;
      outer.children = children;
    }
    return outer;
  }

  private permissionGuard(state: RegisteredState): CanActivateFn & CanMatchFn {
    return () => {
      const rule = state.data!.permissions!;
      if (rule.only.some((role) => this.hasRole(role))) return true;
      const target = this.getState(rule.redirectTo);
      const url = target ? buildUrl(target.fullUrl, {}) : '/';
      return new RedirectCommand(this.router.parseUrl(url), { replaceUrl: true });
    };
  }
}

function parentName(name: string): string | undefined {
  const cut = name.lastIndexOf('.');
  return cut < 0 ? undefined : name.slice(0, cut);
}

function joinUrl(parent: string, own: string): string {
  const joined = `${parent}${own}`;
  return joined.replace(/\/+/g, '/');
}
