import { InjectionToken } from '@angular/core';

export type Permission = 'camera' | 'storage';

/** Runtime permissions; always granted in a browser. */
export interface Permissions {
  /** Asks when needed; resolves whether the permission is held. Never rejects. */
  ensure(permission: Permission): Promise<boolean>;
}

export const PERMISSIONS = new InjectionToken<Permissions>('PERMISSIONS');
