import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import type { Enums, Property } from '../services/property.model';

// Registered with the state table at start; the entity client loads with the first entry.

/** The buyer's properties with their photo addresses fixed; nothing when the load failed. */
export const propertiesResolve: ResolveFn<Property[] | undefined> = async () => {
  const injector = inject(Injector);
  try {
    const [{ PropertiesService }, { fixPhotos }] = await Promise.all([
      import('../services/properties.service'),
      import('../services/fix-ups'),
    ]);
    return (await injector.get(PropertiesService).getProperties()).results.map(fixPhotos);
  } catch {
    return undefined;
  }
};

export const enumsResolve: ResolveFn<Enums> = async () => {
  const injector = inject(Injector);
  const { LookupsService } = await import('../services/lookups.service');
  return injector.get(LookupsService).getEnums();
};
