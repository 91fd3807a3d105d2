import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';

/** Key of the history state under which each entry keeps its depth. */
const DEPTH_KEY = 'appDepth';

/**
 * How many history entries the app has pushed before the current one. Each entry keeps
 * its depth in its history state, so going back, going forward and reloading find it again.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistory {
  private readonly router = inject(Router);
  private depth = 0;
  private pending = 0;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.pending = this.depthOf(event);
      else if (event instanceof NavigationEnd) this.commit();
    });
  }

  /** Whether an entry of the app lies before the current one. */
  canGoBack(): boolean {
    return this.depth > 0;
  }

  private depthOf(event: NavigationStart): number {
    if (event.navigationTrigger === 'popstate') {
      const kept = (event.restoredState as Record<string, unknown> | null | undefined)?.[DEPTH_KEY];
      return typeof kept === 'number' ? kept : 0;
    }
    // A changed hash is an entry the browser pushed; the app's own changes push one unless told not to.
    if (event.navigationTrigger === 'hashchange') return this.depth + 1;
    const extras = this.router.currentNavigation()?.extras;
    return extras?.replaceUrl || extras?.skipLocationChange ? this.depth : this.depth + 1;
  }

  private commit(): void {
    this.depth = this.pending;
    const entry = (history.state as Record<string, unknown> | null) ?? {};
    if (entry[DEPTH_KEY] !== this.depth) history.replaceState({ ...entry, [DEPTH_KEY]: this.depth }, '');
  }
}
