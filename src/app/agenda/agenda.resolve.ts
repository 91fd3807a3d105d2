import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { fixAgendaTimes, fixPhotos, loadOffsetHours } from '../services/fix-ups';
import type { Property } from '../services/property.model';

/** Fixes photo addresses and the appointment dates of one agenda load, with one offset for all. */
export function fixAgendaLoad(properties: Property[], now = new Date()): Property[] {
  const offset = loadOffsetHours(now);
  return properties.map((p) => fixAgendaTimes(fixPhotos(p), offset));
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
