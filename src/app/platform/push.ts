import { InjectionToken } from '@angular/core';

export interface PushOptions {
  android: { senderId: string; icon: string; iconColor: string; forceShow: boolean };
  ios: { alert: string; badge: string; sound: string };
}

/** A notification as the push service reports it. */
export interface PushNotification {
  title?: string;
  message?: string;
  additionalData: Record<string, unknown>;
  /** True when the buyer tapped it; false when it arrived while the app was in front. */
  opened: boolean;
}

/** The phone's push service. */
export interface PushService {
  /**
   * The device platform name whose push service this one stands in for, when it is not
   * the phone's own (the browser build's dev channel delivers Android-form messages).
   */
  readonly standsInFor?: string;
  /** Whether the phone itself shows a notification that arrives while the app is in front. */
  readonly showsInFront: boolean;
  init(options: PushOptions): Promise<void>;
  /** Registers with the push service; resolves with the phone's push handle. */
  register(): Promise<string>;
  unregister(): Promise<void>;
  /** Notifications tapped by the buyer, and those that arrive while the app is in front. */
  onNotification(listener: (notification: PushNotification) => void): void;
  onError(listener: (error: unknown) => void): void;
}

export const PUSH = new InjectionToken<PushService>('PUSH');
