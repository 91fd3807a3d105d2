import { InjectionToken } from '@angular/core';

/** Whether the phone has a network connection, and its changes. */
export interface NetworkStatus {
  /** Calls `listener` with the current state, then with each change. */
  watch(listener: (connected: boolean) => void): void;
  /**
   * Whether a request that got no answer counts as being offline until one is answered: where
   * the platform cannot tell (a browser's online flag only knows about the local link).
   */
  readonly failedRequestsTell: boolean;
}

export const NETWORK = new InjectionToken<NetworkStatus>('NETWORK');
