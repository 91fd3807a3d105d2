import { InjectionToken } from '@angular/core';

/** Screen-view analytics; only the production build sends anything. */
export interface Analytics {
  start(trackingId: string): void;
  setUserId(id: string): void;
  trackView(screen: string): void;
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS');

/** Outside production: views are offered and dropped. */
export class SilentAnalytics implements Analytics {
  start(): void {
    // nothing to start
  }
  setUserId(): void {
    // dropped
  }
  trackView(): void {
    // dropped
  }
}

/**
 * Production tracker over the web-analytics measurement protocol: works the same in a
 * browser and in a phone web view, needs no plugin, and sends hits with sendBeacon so
 * that they never pass the app's HTTP layer (no busy bar, no credentials).
 */
export class MeasurementAnalytics implements Analytics {
  private trackingId = '';
  private userId = '';

  constructor(
    private readonly clientId: string,
    private readonly send: (body: string) => void,
  ) {}

  start(trackingId: string): void {
    this.trackingId = trackingId;
  }

  setUserId(id: string): void {
    this.userId = id;
  }

  trackView(screen: string): void {
    if (!this.trackingId) return;
    const hit = new URLSearchParams({ v: '1', tid: this.trackingId, cid: this.clientId, t: 'screenview', an: 'LUMOR', cd: screen });
    if (this.userId) hit.set('uid', this.userId);
    this.send(hit.toString());
  }
}
