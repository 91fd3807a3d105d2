import { InjectionToken } from '@angular/core';

/**
 * Base address of the address service's search; provided by the app from its configuration.
 * On its own, so that providing it brings none of the search code into the start-up bundle.
 */
export const PLACES_BASE = new InjectionToken<string>('PLACES_BASE');
