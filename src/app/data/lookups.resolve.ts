import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { LookupsLoad } from './lookups-load';
import type { Lookups } from './lookups.model';
import { reportError } from '../core/report-error';

/**
 * Carried by every state. Loads the buyer's lookups when a session is open; never fails
 * a state change.
 */
export const lookupsResolve: ResolveFn<Lookups | undefined> = async () => {
  try {
    return await inject(LookupsLoad).load();
  } catch (error) {
    reportError('Loading the lookups', error);
    return undefined;
  }
};
