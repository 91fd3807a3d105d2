import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import { Environment } from '../../environments/environment.model';

export const CONFIG = new InjectionToken<Environment>('CONFIG', { providedIn: 'root', factory: () => environment });

/** The production build is the one whose `api` is the production back end's. */
export function isProduction(config: Environment): boolean {
  return config.api === config.productionApi;
}

/** Origin of the back end: the only one that receives credentials. */
export function apiOrigin(config: Environment): string {
  return new URL(config.api).origin;
}
