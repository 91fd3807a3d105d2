import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { fixAgendaTimes, fixPhotos, loadOffsetHours } from '../data/fix-ups';
import { PropertiesService } from '../data/properties.service';
import type { Property } from '../data/property.model';

/** Fixes photo addresses and the appointment dates of one agenda load, with one offset for all. */
export function fixAgendaLoad(properties: Property[], now = new Date()): Property[] {
  const offset = loadOffsetHours(now);
  return properties.map((p) => fixAgendaTimes(fixPhotos(p), offset));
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
