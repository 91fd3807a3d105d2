import { Injectable } from '@angular/core';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The shell sets the page title from the current title key and language. */
@Injectable()
export class NoTitleStrategy extends TitleStrategy {
  override updateTitle(_snapshot: RouterStateSnapshot): void {
    // The shell sets the title itself.
  }
}

/** The page title: "VARIABLES.TITLE" around the looked-up route, or "LUMOR" without one. */
export function pageTitle(route: string | undefined, lookup: (key: string, values?: Record<string, unknown>) => string): string {
  return route ? lookup('VARIABLES.TITLE', { route: lookup(route) }) : lookup('LUMOR');
}
