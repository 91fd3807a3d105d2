import { InjectionToken } from '@angular/core';
import { ErrorReport } from './error-report';

/** The build's Google Analytics 4 settings; an empty measurement id means none. */
export interface AnalyticsSettings {
  measurementId: string;
  apiKey: string;
  appId: string;
  projectId: string;
}

/** Screen views and the signed-in buyer, recorded only by a build that has analytics settings. */
export interface Analytics {
  start(settings: AnalyticsSettings): void;
  setUserId(id: string): void;
  trackView(screen: string): void;
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS');

/** The calls of the Firebase Analytics plugin the app makes. */
export interface AnalyticsPlugin {
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  setUserId(options: { userId: string | null }): Promise<void>;
}

/** Views offered before the start, kept for it; a build without analytics drops them. */
const WAITING_MAX = 20;

/**
 * Google Analytics 4 through Firebase. Nothing is loaded before a start with a measurement id:
 * the plugin (and in the browser build the Firebase web code) is loaded then, once. The
 * client id is the SDK's own, kept on the phone or in the browser from launch to launch.
 */
export class FirebaseAnalytics implements Analytics {
  private plugin: Promise<AnalyticsPlugin> | null = null;
  private off = false;
  private waiting: string[] = [];
  private userId: string | null = null;

  constructor(
    private readonly load: (settings: AnalyticsSettings) => Promise<AnalyticsPlugin>,
    private readonly report: ErrorReport,
  ) {}

  start(settings: AnalyticsSettings): void {
    if (this.plugin || this.off) return;
    if (!settings.measurementId) {
      this.off = true;
      this.waiting = [];
      return;
    }
    this.plugin = this.load(settings);
    const waiting = this.waiting;
    this.waiting = [];
    if (this.userId !== null) this.call((p) => p.setUserId({ userId: this.userId }), 'Analytics user');
    for (const screen of waiting) this.trackView(screen);
  }

  setUserId(id: string): void {
    this.userId = id;
    if (this.plugin) this.call((p) => p.setUserId({ userId: id }), 'Analytics user');
  }

  trackView(screen: string): void {
    if (this.off) return;
    if (!this.plugin) {
      if (this.waiting.length < WAITING_MAX) this.waiting.push(screen);
      return;
    }
    this.call((p) => p.setCurrentScreen({ screenName: screen }), 'Analytics screen view');
  }

  private call(action: (plugin: AnalyticsPlugin) => Promise<void>, context: string): void {
    this.plugin!.then(action).catch((error: unknown) => this.report(context, error));
  }
}

/** Browser build: Firebase's web app from the build's settings, then the plugin's web side. */
export async function loadWebAnalytics(settings: AnalyticsSettings): Promise<AnalyticsPlugin> {
  const { initializeApp } = await import('firebase/app');
  initializeApp({ apiKey: settings.apiKey, appId: settings.appId, projectId: settings.projectId, measurementId: settings.measurementId });
  return (await import('@capacitor-firebase/analytics')).FirebaseAnalytics;
}

/** Phones: the native SDK, configured by the Firebase files of the native projects. */
export async function loadNativeAnalytics(): Promise<AnalyticsPlugin> {
  return (await import('@capacitor-firebase/analytics')).FirebaseAnalytics;
}
