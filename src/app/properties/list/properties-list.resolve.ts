import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { fixPhotos } from '../../data/fix-ups';
import { LookupsService } from '../../data/lookups.service';
import { PropertiesService } from '../../data/properties.service';
import type { Enums, Property } from '../../data/property.model';

/** The buyer's properties with their photo addresses fixed; nothing when the load failed. */
export const propertiesResolve: ResolveFn<Property[] | undefined> = async () => {
  try {
    const properties = inject(PropertiesService);
    return (await properties.getProperties()).results.map(fixPhotos);
  } catch {
    return undefined;
  }
};

export const enumsResolve: ResolveFn<Enums> = () => inject(LookupsService).getEnums();
