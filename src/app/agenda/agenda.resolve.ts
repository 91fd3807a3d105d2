import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { fixPhotos } from '../services/fix-ups';
import type { Property } from '../services/property.model';

/** Fixes the photo addresses of an agenda load; its dates arrive as instants already. */
export function fixAgendaLoad(properties: Property[]): Property[] {
  return properties.map(fixPhotos);
}

// The state table is loaded at start; the entity client loads with the first entry.

/** The buyer's properties as the agenda reads them; nothing when the load failed. */
export const agendaPropertiesResolve: ResolveFn<Property[] | undefined> = async () => {
  const injector = inject(Injector);
  try {
    const { PropertiesService } = await import('../services/properties.service');
    return fixAgendaLoad((await injector.get(PropertiesService).getProperties()).results);
  } catch {
    return undefined;
  }
};
