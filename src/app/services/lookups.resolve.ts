import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { LOOKUPS_LOAD } from '../core/seams';

/**
 * Carried by every state. Loads the buyer's lookups when a session is open; never fails
 * a state change.
 */
export const lookupsResolve: ResolveFn<unknown> = async () => {
  const load = inject(LOOKUPS_LOAD, { optional: true });
  if (!load) return undefined;
  try {
    return await load();
  } catch {
    return undefined;
  }
};
