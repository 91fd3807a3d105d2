import { Injector, inject } from '@angular/core';
import { AuthService } from './auth.service';
import type { Lookups } from './lookups.model';

/**
 * The LOOKUPS_LOAD seam. The entity client loads with the first load that has a session,
 * so that signed-out screens start without it.
 */
export function lookupsLoadFactory(): () => Promise<Lookups | undefined> {
  const injector = inject(Injector);
  const auth = inject(AuthService);
  return async () => {
    if (!auth.authentication.isAuth) return undefined;
    const { LookupsLoad } = await import('./lookups-load');
    return injector.get(LookupsLoad).load();
  };
}
