import { InjectionToken } from '@angular/core';

// Start-up steps whose work lives in feature services. The start sequence runs each one
// that is provided, at its place; a step that is not provided is skipped.

/** Push registration and its follow-ups on sign-in, sign-out and language changes. */
export interface PushRegistration {
  initPushNotification(): void;
  unregisterPushNotification(): void;
  retag(language: string): void;
}
export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PUSH_REGISTRATION');

/** The app availability check, run 1000 ms after device ready and after every resume. */
export interface AvailabilityCheck {
  check(): Promise<void>;
  /** True once the app has been found withdrawn: the back button then closes the app. */
  exitsOnBack?(): boolean;
}
export const AVAILABILITY_CHECK = new InjectionToken<AvailabilityCheck>('AVAILABILITY_CHECK');

/** Created just before the start sequence: the real-time hub connection. */
export interface HubConnection {
  start(): void;
}
export const HUB_CONNECTION = new InjectionToken<HubConnection>('HUB_CONNECTION');

/** Sets lower-camel-case field naming on the entity-query client before any query. */
export const ENTITY_NAMING = new InjectionToken<() => void>('ENTITY_NAMING');

/** The body of the `lookups` resolve: loads the buyer's lookups and sets coach and criteria. */
export const LOOKUPS_LOAD = new InjectionToken<() => Promise<unknown>>('LOOKUPS_LOAD');
