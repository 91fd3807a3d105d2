/*
 * Builds the full set of phone implementations in one call, passing in the analytics and failure
 * reporter made by the caller. The platform providers import it dynamically, which keeps the
 * plugins out of a browser run.
 */
import type { Analytics } from '../analytics';
import type { ErrorReport } from '../error-report';
import type { PlatformSet } from '../platform-set';
import { NativeApps } from './apps.native';
import { NativeCalendar } from './calendar.native';
import { NativeSharing } from './share.native';
import { NativeDevice } from './device.native';
import { NativeInAppBrowser } from './in-app-browser.native';
import { NativeLinks } from './links.native';
import { NativeNetwork } from './network.native';
import { NativePermissions } from './permissions.native';
import { NativePush } from './push.native';
import { NativeStorage } from './storage.native';

/** The phone's implementations: loaded only when the app runs in the native shell. */
export function nativePlatform(analytics: Analytics, report: ErrorReport): PlatformSet {
  // An undefined argument makes a constructor use its default plugin, so the reporter can be
  // passed last: the storage gets Preferences, SecureStorage, then the reporter.
  return {
    native: true,
    device: new NativeDevice(),
    storage: new NativeStorage(undefined, undefined, report),
    links: new NativeLinks(),
    analytics,
    inAppBrowser: new NativeInAppBrowser(),
    push: new NativePush(),
    apps: new NativeApps(undefined, undefined, undefined, report),
    permissions: new NativePermissions(undefined, undefined, report),
    network: new NativeNetwork(),
    calendar: new NativeCalendar(),
    sharing: new NativeSharing(),
  };
}
