import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Loaded, settle } from '../core/screen-load';
import { fixAgendaTimes, fixPhotos, loadOffsetHours } from '../data/fix-ups';
import { PropertiesService } from '../data/properties.service';
import type { Property } from '../data/property.model';

/** Fixes photo addresses and the appointment dates of one agenda load, with one offset for all. */
export function fixAgendaLoad(properties: Property[], now = new Date()): Property[] {
  const offset = loadOffsetHours(now);
  return properties.map((p) => fixAgendaTimes(fixPhotos(p), offset));
}

/** The buyer's properties as the agenda reads them; fails when the load fails. Call in an injection context. */
export function loadAgendaProperties(): Promise<Property[]> {
  const properties = inject(PropertiesService);
  return (async () => fixAgendaLoad((await properties.getProperties()).results))();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const agendaPropertiesResolve: ResolveFn<Loaded<Property[]>> = () => settle(loadAgendaProperties);
