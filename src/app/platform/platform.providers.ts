import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { ANALYTICS, FirebaseAnalytics, loadNativeAnalytics, loadWebAnalytics } from './analytics';
import { OTHER_APPS } from './apps';
import { CALENDAR } from './calendar';
import { SHARING } from './share';
import { DEVICE } from './device';
import { IN_APP_BROWSER } from './in-app-browser';
import { LINKS } from './links';
import { NETWORK } from './network';
import { PERMISSIONS } from './permissions';
import type { PlatformSet } from './platform-set';
import { PUSH } from './push';
import { STORAGE } from './storage';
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

/** What the platform layer needs to know of the build: it reads no app configuration itself. */
export interface PlatformSettings {
  /** The back end's base address, for the browser build's push channel. */
  api: string;
  /** Where failures the platform recovers from are reported. */
  report: ErrorReport;
}

/**
 * The implementations for this run. On a phone, the native ones load first (with the Capacitor
 * plugins they use); a browser never loads them.
 */
export async function createPlatform({ api, report }: PlatformSettings, native = inNativeShell()): Promise<PlatformSet> {
  const analytics = new FirebaseAnalytics(native ? loadNativeAnalytics : loadWebAnalytics, report);
  if (native) return (await import('./native/native-platform')).nativePlatform(analytics, report);
  return {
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

/**
 * The native shell's bridge sets up `Capacitor` on the page before the app runs: asking it
 * spares the browser build the Capacitor runtime.
 */
function inNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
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
