import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { fixPhotos } from '../data/fix-ups';
import { PropertiesService } from '../data/properties.service';
import type { Property } from '../data/property.model';

/** Fixes the photo addresses of an agenda load; its dates arrive as instants already. */
export function fixAgendaLoad(properties: Property[]): Property[] {
  return properties.map(fixPhotos);
}

/** The buyer's properties as the agenda reads them; nothing when the load failed. */
export const agendaPropertiesResolve: ResolveFn<Property[] | undefined> = async () => {
  try {
    const properties = inject(PropertiesService);
    return fixAgendaLoad((await properties.getProperties()).results);
  } catch {
    return undefined;
  }
};
