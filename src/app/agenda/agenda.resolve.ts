import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Loaded, settle } from '../core/screen-load';
import { fixAgendaTimes, fixPhotos, loadOffsetHours } from '../services/fix-ups';
import type { Property } from '../services/property.model';

/** Fixes photo addresses and the appointment dates of one agenda load, with one offset for all. */
export function fixAgendaLoad(properties: Property[], now = new Date()): Property[] {
  const offset = loadOffsetHours(now);
  return properties.map((p) => fixAgendaTimes(fixPhotos(p), offset));
}

// The state table is loaded at start; the entity client loads with the first entry.

/** The buyer's properties as the agenda reads them; fails when the load fails. Call in an injection context. */
export function loadAgendaProperties(): Promise<Property[]> {
  const injector = inject(Injector);
  return (async () => {
    const { PropertiesService } = await import('../services/properties.service');
    return fixAgendaLoad((await injector.get(PropertiesService).getProperties()).results);
  })();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const agendaPropertiesResolve: ResolveFn<Loaded<Property[]>> = () => settle(loadAgendaProperties);
