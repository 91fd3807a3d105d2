import { InjectionToken } from '@angular/core';

/** Other apps on the phone: availability, launch, navigation, messaging. */
export interface OtherApps {
  /** Whether an app with that package id is installed; rejects when it cannot tell. */
  isInstalled(packageId: string): Promise<boolean>;
  /** Launches an installed app by package id, in a new task. */
  launch(packageId: string): Promise<void>;
  /** Starts the navigation app towards coordinates or an address text. */
  navigate(destination: { lat: number; lng: number } | string): Promise<void>;
  /** Opens a WhatsApp conversation with a phone number. */
  whatsapp(phone: string, text?: string): Promise<void>;
}

export const OTHER_APPS = new InjectionToken<OtherApps>('OTHER_APPS');
