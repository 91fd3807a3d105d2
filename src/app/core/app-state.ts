import { Injectable, signal } from '@angular/core';
import { DelayedFlag } from './delayed';
import { AdvisorProfile, SearchCriteria } from '../data/lookups.model';

/** The app-wide flags that the shell shows. Each has this one home. */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** The first state change has succeeded; never false again. */
  readonly loaded = signal(false);
  /** The first screen has been drawn: what it does not show loads from then on; never false again. */
  readonly drawn = signal(false);
  /** A state change is running. */
  readonly loader = signal(false);
  /**
   * The full-screen loader: up once a state change has run for 300 ms, so that quick changes
   * show no flash of black.
   */
  readonly loaderShown = new DelayedFlag(300);
  /** An HTTP request is running (one flag, not a count). */
  readonly query = signal(false);
  /** Current language tag. */
  readonly lang = signal('en');
  /** Title key of the current state, or a composed title set by a screen. */
  readonly route = signal<string | undefined>(undefined);
  /** The buyer's coach, from the lookups of the last state change. */
  readonly coach = signal<AdvisorProfile | undefined>(undefined);
  /** The buyer's search criteria, from the same lookups. */
  readonly criteria = signal<SearchCriteria | undefined>(undefined);
}
