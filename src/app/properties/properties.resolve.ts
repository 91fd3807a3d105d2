import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Loaded, settle } from '../core/screen-load';
import type { Enums, Property } from '../services/property.model';

// Registered with the state table at start; the entity client loads with the first entry.

/** The buyer's properties with their photo addresses fixed; fails when the load fails. Call in an injection context. */
export function loadProperties(): Promise<Property[]> {
  const injector = inject(Injector);
  return (async () => {
    const [{ PropertiesService }, { fixPhotos }] = await Promise.all([
      import('../services/properties.service'),
      import('../services/fix-ups'),
    ]);
    return (await injector.get(PropertiesService).getProperties()).results.map(fixPhotos);
  })();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const propertiesResolve: ResolveFn<Loaded<Property[]>> = () => settle(loadProperties);

export const enumsResolve: ResolveFn<Enums> = async () => {
  const injector = inject(Injector);
  const { LookupsService } = await import('../services/lookups.service');
  return injector.get(LookupsService).getEnums();
};
