import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { fixPhotos } from '../services/fix-ups';
import { LookupsService } from '../services/lookups.service';
import { PropertiesService } from '../services/properties.service';
import { Enums, Property } from '../services/property.model';

/** The buyer's properties with their photo addresses fixed; nothing when the load failed. */
export const propertiesResolve: ResolveFn<Property[] | undefined> = async () => {
  const service = inject(PropertiesService);
  try {
    return (await service.getProperties()).results.map(fixPhotos);
  } catch {
    return undefined;
  }
};

export const enumsResolve: ResolveFn<Enums> = () => inject(LookupsService).getEnums();
