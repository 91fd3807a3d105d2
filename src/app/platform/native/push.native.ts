import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { PushNotification, PushOptions, PushService } from '../push';

type Plugin = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;

/**
 * Capacitor Push Notifications (FCM on Android, APNs on iOS). The notification icon, its
 * colour and the display while the app is in front are settings of the native projects
 * and of the Capacitor configuration, not of a call; `init` asks for the permission.
 * The system shows a notification with a `notification` (Android) or `aps.alert` (iOS)
 * part itself, app in front included, and reports a tap on it, even one that started the app.
 */
export class NativePush implements PushService {
  readonly showsInFront = true;

  constructor(private readonly plugin: Plugin = PushNotifications) {}

  async init(_options: PushOptions): Promise<void> {
    const status = await this.plugin.requestPermissions();
    if (status.receive !== 'granted') throw new Error('Push notifications are not permitted');
  }

  async register(): Promise<string> {
    const listeners: Promise<PluginListenerHandle>[] = [];
    try {
      const handle = new Promise<string>((resolve, reject) => {
        listeners.push(this.plugin.addListener('registration', (token) => resolve(token.value)));
        listeners.push(this.plugin.addListener('registrationError', (error) => reject(error)));
      });
      await this.plugin.register();
      return await handle;
    } finally {
      for (const listener of listeners) void listener.then((h) => h.remove());
    }
  }

  unregister(): Promise<void> {
    return this.plugin.unregister();
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    const report = (notification: PushNotificationSchema, opened: boolean) =>
      listener({ title: notification.title, message: notification.body, additionalData: { ...(notification.data ?? {}) }, opened });
    void this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) => report(notification, true));
    void this.plugin.addListener('pushNotificationReceived', (notification) => report(notification, false));
  }

  onError(listener: (error: unknown) => void): void {
    void this.plugin.addListener('registrationError', (error) => listener(error));
  }
}
