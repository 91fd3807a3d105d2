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
}

/** The phone's push service. */
export interface PushService {
  /**
   * The device platform name whose push service this one stands in for, when it is not
   * the phone's own (the browser build's dev channel delivers Android-form messages).
   */
  readonly standsInFor?: string;
  init(options: PushOptions): Promise<void>;
  /** Registers with the push service; resolves with the phone's push handle. */
  register(): Promise<string>;
  unregister(): Promise<void>;
  onNotification(listener: (notification: PushNotification) => void): void;
  onError(listener: (error: unknown) => void): void;
}

export const PUSH = new InjectionToken<PushService>('PUSH');
