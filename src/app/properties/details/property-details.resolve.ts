import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { RouterHelper } from '../../router/router-helper';
import { fixDetailTimes, fixPhotos, loadOffsetHours } from '../../data/fix-ups';
import { PropertiesService } from '../../data/properties.service';
import type { Property } from '../../data/property.model';

/** The state that was shown when the navigation to a property started. */
export interface PreviousState {
  /** Absent when the app opened straight on the property (a push message, a reload). */
  name?: string;
  params: Record<string, unknown>;
}

/**
 * One property with its photo addresses and server times fixed (one offset for the whole
 * load); nothing when the load failed or no property has the id.
 */
export const propertyResolve: ResolveFn<Property | undefined> = async (route) => {
  const properties = inject(PropertiesService);
  const id = Number(inject(RouterHelper).paramsOf(route)['id']);
  if (!Number.isInteger(id)) return undefined;
  try {
    const property = (await properties.getProperty(id)).results[0];
    return property ? fixDetailTimes(fixPhotos(property), loadOffsetHours()) : undefined;
  } catch {
    return undefined;
  }
};

/** Resolves run before the change ends, so the registry still names the state being left. */
export const propertyPreviousResolve: ResolveFn<PreviousState> = () => {
  const current = inject(RouterHelper).current();
  return current ? { name: current.name, params: { ...current.params } } : { params: {} };
};
