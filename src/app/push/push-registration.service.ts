import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { DEVICE } from '../platform/device';
import { PUSH, PushNotification, PushOptions } from '../platform/push';
import { STORAGE } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from '../session/auth.service';
import { NotificationsService } from '../realtime/notifications.service';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { InstallationPlatform, MobileAppsClient } from './mobile-apps-client';
import { reportError } from '../core/report-error';

/** The templates the notification hub fills with `$(title)`, `$(message)` and `$(propertyId)`. */
export const PUSH_TEMPLATES: Record<InstallationPlatform, unknown> = {
  // The `notification` part is what Android shows by itself, in the background and even when
  // the app is not running (a data-only message reaches no code then); `data` carries the
  // property to the tap, and the texts to an app in front.
  gcm: {
    notification: { title: '$(title)', body: '$(message)' },
    data: { title: '$(title)', message: '$(message)', id: '$(propertyId)' },
  },
  apns: { aps: { alert: { title: '$(title)', body: '$(message)' } }, id: '$(propertyId)' },
};

/** The installation platform of a device platform name; none for anything but a phone. */
export function installationPlatform(platformName: string): InstallationPlatform | null {
  if (platformName === 'android' || platformName === 'Android') return 'gcm';
  if (platformName === 'iOS') return 'apns';
  return null;
}

/** The property a notification names: a whole number above 0, given as a number or a text. */
export function notifiedPropertyId(data: Record<string, unknown> | undefined): number | null {
  const id = data?.['id'];
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Push registration of a signed-in phone: the push service, the installation with its
 * template, and the tag that ties it to the buyer and his language. Everything runs in the
 * background and fails silently; the next trigger tries again.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly config = inject(CONFIG);
  private readonly push = inject(PUSH);
  private readonly device = inject(DEVICE);
  private readonly storage = inject(STORAGE);
  private readonly auth = inject(AuthService);
  private readonly state = inject(AppState);
  private readonly hub = inject(NotificationsService);
  private readonly routerHelper = inject(RouterHelper);
  private readonly injector = inject(Injector);
  // The mobile-apps client's requests are its own, outside the app's interceptors.
  private readonly installationHttp = new HttpClient(inject(HttpBackend));
  private listening = false;

  initPushNotification(): void {
    void this.register();
  }

  unregisterPushNotification(): void {
    void this.unregister();
  }

  retag(language: string): void {
    void this.sendTags(this.client(), language).catch((error: unknown) => reportError('Push tags', error));
  }

  private options(): PushOptions {
    return {
      android: { senderId: this.config.pushSenderId, icon: 'notification', iconColor: '#00375F', forceShow: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    };
  }

  private async register(): Promise<void> {
    const client = this.client();
    this.listen();
    try {
      await this.push.init(this.options());
      const handle = await this.push.register();
      const platform = installationPlatform(await this.platformName());
      if (!platform) return;
      await client.register(platform, handle, PUSH_TEMPLATES[platform]);
      await this.sendTags(client, this.state.lang());
    } catch (error) {
      // The next start with a session, sign-in or language change tries again.
      reportError('Push registration', error);
    }
  }

  private async unregister(): Promise<void> {
    const client = this.client();
    try {
      await this.push.unregister();
      const platform = installationPlatform(await this.platformName());
      if (platform) await client.unregister(platform);
    } catch (error) {
      reportError('Push unregistration', error);
    }
  }

  private sendTags(client: MobileAppsClient, language: string): Promise<void> {
    const id = this.auth.user().id ?? '';
    return this.hub.tags({ installationId: client.installationId(), tags: `${id}_${language}` });
  }

  /** Set up once: the handlers outlive the registrations that installed them. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.onNotification((notification) => this.opened(notification));
    this.push.onError(() => undefined);
  }

  /**
   * A tap opens the property. An arrival while the app is in front never takes the buyer
   * away from what he is doing: the phone shows it itself, or the app offers it in a toast.
   */
  private opened(notification: PushNotification): void {
    const id = notifiedPropertyId(notification.additionalData);
    if (notification.opened) {
      if (id !== null) void this.routerHelper.go('properties.details', { id });
      return;
    }
    if (!this.push.showsInFront) void this.offer(notification, id);
  }

  private async offer(notification: PushNotification, id: number | null): Promise<void> {
    const text = [notification.title, notification.message].filter((t) => t?.trim()).join(' · ');
    if (id === null && !text) return;
    // Loaded with the first arrival, the snack bar stays out of the start bundle: only the
    // browser build ever shows one from here.
    const { ToastService } = await import('../core/toast.service');
    const toast = this.injector.get(ToastService);
    if (id === null) toast.showText(text);
    else if (await toast.offer(text, 'OPEN')) void this.routerHelper.go('properties.details', { id });
  }

  private platformName(): Promise<string> {
    return this.push.standsInFor !== undefined ? Promise.resolve(this.push.standsInFor) : this.device.platformName();
  }

  private client(): MobileAppsClient {
    return new MobileAppsClient(this.config.api, this.storage, this.installationHttp);
  }
}
