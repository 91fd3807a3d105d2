import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ANALYTICS, Analytics, FirebaseAnalytics, loadNativeAnalytics, loadWebAnalytics } from './analytics';
import { OTHER_APPS, OtherApps } from './apps';
import { CALENDAR, PhoneCalendar } from './calendar';
import { SHARING, Sharing } from './share';
import { DEVICE, DevicePlatform } from './device';
import { IN_APP_BROWSER, InAppBrowser } from './in-app-browser';
import { LINKS, LinkOpener } from './links';
import { NETWORK, NetworkStatus } from './network';
import { PERMISSIONS, Permissions } from './permissions';
import { PUSH, PushService } from './push';
import { STORAGE, KeyValueStorage } from './storage';
import { NativeApps } from './native/apps.native';
import { NativeCalendar } from './native/calendar.native';
import { NativeSharing } from './native/share.native';
import { NativeDevice } from './native/device.native';
import { NativeInAppBrowser } from './native/in-app-browser.native';
import { NativeLinks } from './native/links.native';
import { NativeNetwork } from './native/network.native';
import { NativePermissions } from './native/permissions.native';
import { NativePush } from './native/push.native';
import { NativeStorage } from './native/storage.native';
import { WebApps } from './web/apps.web';
import { WebCalendar } from './web/calendar.web';
import { WebSharing } from './web/share.web';
import { WebDevice } from './web/device.web';
import { WebInAppBrowser } from './web/in-app-browser.web';
import { WebLinks } from './web/links.web';
import { WebNetwork } from './web/network.web';
import { WebPermissions } from './web/permissions.web';
import { WebPush } from './web/push.web';
import { WebStorage } from './web/storage.web';
import { ErrorReport } from './error-report';

/** The implementations of one run, chosen once at start. */
export interface PlatformSet {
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

/** What the platform layer needs to know of the build: it reads no app configuration itself. */
export interface PlatformSettings {
  /** The back end's base address, for the browser build's push channel. */
  api: string;
  /** Where failures the platform recovers from are reported. */
  report: ErrorReport;
}

export function createPlatform({ api, report }: PlatformSettings, native = Capacitor.isNativePlatform()): PlatformSet {
  const analytics = new FirebaseAnalytics(native ? loadNativeAnalytics : loadWebAnalytics, report);
  return native
    ? {
        native,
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
      }
    : {
        native,
        device: new WebDevice(),
        storage: new WebStorage(),
        links: new WebLinks(),
        analytics,
        inAppBrowser: new WebInAppBrowser(),
        push: new WebPush(api),
        apps: new WebApps(new WebLinks()),
        permissions: new WebPermissions(),
        network: new WebNetwork(),
        calendar: new WebCalendar(),
        sharing: new WebSharing(),
      };
}

export function providePlatform(platform: PlatformSet): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DEVICE, useValue: platform.device },
    { provide: STORAGE, useValue: platform.storage },
    { provide: LINKS, useValue: platform.links },
    { provide: ANALYTICS, useValue: platform.analytics },
    { provide: IN_APP_BROWSER, useValue: platform.inAppBrowser },
    { provide: PUSH, useValue: platform.push },
    { provide: OTHER_APPS, useValue: platform.apps },
    { provide: PERMISSIONS, useValue: platform.permissions },
    { provide: NETWORK, useValue: platform.network },
    { provide: CALENDAR, useValue: platform.calendar },
    { provide: SHARING, useValue: platform.sharing },
  ]);
}
