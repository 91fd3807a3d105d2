/*
 * Describes the object that joins the platform choice to dependency injection: one function fills
 * it, another binds its services to their tokens. Type-only imports keep it free of run-time code.
 */
import type { Analytics } from './analytics';
import type { OtherApps } from './apps';
import type { PhoneCalendar } from './calendar';
import type { DevicePlatform } from './device';
import type { InAppBrowser } from './in-app-browser';
import type { LinkOpener } from './links';
import type { NetworkStatus } from './network';
import type { Permissions } from './permissions';
import type { PushService } from './push';
import type { Sharing } from './share';
import type { KeyValueStorage } from './storage';

/** The implementations of one run, chosen once at start. */
export interface PlatformSet {
  /**
   * Has no injection token of its own, unlike the services below.
   */
  native: boolean;
  device: DevicePlatform;
  storage: KeyValueStorage;
  links: LinkOpener;
  analytics: Analytics;
  inAppBrowser: InAppBrowser;
  push: PushService;
  apps: OtherApps;
  permissions: Permissions;
  network: NetworkStatus;
  calendar: PhoneCalendar;
  sharing: Sharing;
}
