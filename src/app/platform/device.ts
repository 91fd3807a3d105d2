import { InjectionToken } from '@angular/core';

/** The phone's life cycle and identity, as the screens need them. */
export interface DevicePlatform {
  /** Settles once the platform can be used; at once in a browser. */
  ready(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /**
   * Calls `listener` on the phone's back button. While any listener is installed the
   * button never closes the app by itself.
   */
  onBackButton(listener: () => void): void;
  /** Closes the app; does nothing where an app cannot close itself. */
  exitApp(): void;
  /** Makes the on-screen keyboard shrink the app's view rather than cover it. */
  setKeyboardResize(): Promise<void>;
  /** "Android", "iOS" or "browser". */
  platformName(): Promise<string>;
  /** The browser identification string of the web view. */
  userAgent(): string;
}

export const DEVICE = new InjectionToken<DevicePlatform>('DEVICE');

/** Android, iOS or neither, told from a browser identification string. */
export function osFromUserAgent(userAgent: string): 'android' | 'ios' | 'other' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}
