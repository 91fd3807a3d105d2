import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Loaded, settle } from '../core/screen-load';
import { fixPhotos } from '../data/fix-ups';
import { PropertiesService } from '../data/properties.service';
import type { Property } from '../data/property.model';

/** Fixes the photo addresses of an agenda load; its dates arrive as instants already. */
export function fixAgendaLoad(properties: Property[]): Property[] {
  return properties.map(fixPhotos);
}

/** The buyer's properties as the agenda reads them; fails when the load fails. Call in an injection context. */
export function loadAgendaProperties(): Promise<Property[]> {
  const properties = inject(PropertiesService);
  return (async () => fixAgendaLoad((await properties.getProperties()).results))();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const agendaPropertiesResolve: ResolveFn<Loaded<Property[]>> = () => settle(loadAgendaProperties);
