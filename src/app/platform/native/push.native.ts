import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushNotification, PushOptions, PushService } from '../push';

type Plugin = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;

/**
 * Capacitor Push Notifications (FCM on Android, APNs on iOS). The notification icon, its
 * colour and the display while the app is in front are settings of the native projects
 * and of the Capacitor configuration, not of a call; `init` asks for the permission.
 */
export class NativePush implements PushService {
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

  /** The notifications the buyer taps: those are the ones that should open a screen. */
  onNotification(listener: (notification: PushNotification) => void): void {
    void this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
      listener({ title: notification.title, message: notification.body, additionalData: { ...(notification.data ?? {}) } }),
    );
  }

  onError(listener: (error: unknown) => void): void {
    void this.plugin.addListener('registrationError', (error) => listener(error));
  }
}
