import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Loaded, settle } from '../../core/screen-load';
import { RouterHelper } from '../../router/router-helper';
import { fixPhotos } from '../../data/fix-ups';
import { PropertiesService } from '../../data/properties.service';
import type { Property } from '../../data/property.model';

/** The state that was shown when the navigation to a property started. */
export interface PreviousState {
  /** Absent when the app opened straight on the property (a push message, a reload). */
  name?: string;
  params: Record<string, unknown>;
}

/**
 * One property with its photo addresses fixed (its dates arrive as instants); nothing when no
 * property has the id; fails when the load fails. Call in an injection context.
 */
export function loadProperty(id: number): Promise<Property | undefined> {
  const properties = inject(PropertiesService);
  return (async () => {
    if (!Number.isInteger(id)) return undefined;
    const property = (await properties.getProperty(id)).results[0];
    return property ? fixPhotos(property) : undefined;
  })();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const propertyResolve: ResolveFn<Loaded<Property | undefined>> = (route) => {
  const id = Number(inject(RouterHelper).paramsOf(route)['id']);
  return settle(() => loadProperty(id));
};

/** Resolves run before the change ends, so the registry still names the state being left. */
export const propertyPreviousResolve: ResolveFn<PreviousState> = () => {
  const current = inject(RouterHelper).current();
  return current ? { name: current.name, params: { ...current.params } } : { params: {} };
};
