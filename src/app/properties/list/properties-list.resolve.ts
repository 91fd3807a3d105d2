import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Loaded, settle } from '../../core/screen-load';
import { fixPhotos } from '../../data/fix-ups';
import { LookupsService } from '../../data/lookups.service';
import { PropertiesService } from '../../data/properties.service';
import type { Enums, Property } from '../../data/property.model';

/** The buyer's properties with their photo addresses fixed; fails when the load fails. Call in an injection context. */
export function loadProperties(): Promise<Property[]> {
  const properties = inject(PropertiesService);
  return (async () => (await properties.getProperties()).results.map(fixPhotos))();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const propertiesResolve: ResolveFn<Loaded<Property[]>> = () => settle(loadProperties);

export const enumsResolve: ResolveFn<Enums> = () => inject(LookupsService).getEnums();
