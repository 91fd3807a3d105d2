import { InjectionToken } from '@angular/core';
import { hubConnection, signalR } from 'signalr-no-jquery';

/** Connection states as the hub client reports them. */
export type HubState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface HubClientOptions {
  /** Address of the SignalR endpoint itself ("…/signalr"), used as given. */
  url: string;
  hubName: string;
  /** Query parameters of every request of the connection. */
  query: Record<string, string>;
}

/**
 * One connection to a classic ASP.NET SignalR hub, reduced to what the app uses. The
 * rest of the app sees only this interface, so the client library can be swapped.
 */
export interface HubClient {
  /** Handler of a method that the hub calls; set before the first `start`. */
  on(method: string, handler: (...args: unknown[]) => void): void;
  onStateChanged(listener: (state: HubState) => void): void;
  onError(listener: (error: unknown) => void): void;
  /** Opens the connection (again, after a disconnection) with the best shared transport. */
  start(): Promise<void>;
  stop(): void;
  /** Invokes a hub method; settles with the hub's result or error. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
}

export type HubClientFactory = (options: HubClientOptions) => HubClient;

/**
 * The default headers of the hub client's own HTTP requests. The classic client reads
 * them per request from a global setting, so the setting is made to read `source` live.
 */
export function useHubClientHeaders(source: () => Record<string, string>): void {
  Object.defineProperty(signalR.ajaxDefaults, 'headers', { get: source, enumerable: true, configurable: true });
}

const STATES: Record<number, HubState> = {
  [signalR.connectionState.connecting]: 'connecting',
  [signalR.connectionState.connected]: 'connected',
  [signalR.connectionState.reconnecting]: 'reconnecting',
  [signalR.connectionState.disconnected]: 'disconnected',
};

/** The hub client over signalr-no-jquery (the official 2.4.3 client without jQuery). */
export const signalRClient: HubClientFactory = ({ url, hubName, query }) => {
  // useDefaultPath would append "/signalr" to the address a second time.
  const connection = hubConnection(url, { qs: query, useDefaultPath: false, logging: false });
  const proxy = connection.createHubProxy(hubName);
  return {
    on: (method, handler) => void proxy.on(method, handler),
    onStateChanged: (listener) =>
      void connection.stateChanged(({ newState }) => {
        const state = STATES[newState];
        if (state) listener(state);
      }),
    onError: (listener) => void connection.error(listener),
    start: () =>
      new Promise<void>((resolve, reject) => {
        connection
          .start({ transport: 'auto' })
          .done(() => resolve())
          .fail(reject);
      }),
    stop: () => void connection.stop(),
    invoke: (method, ...args) =>
      new Promise<unknown>((resolve, reject) => {
        proxy
          .invoke(method, ...args)
          .done(resolve)
          .fail(reject);
      }),
  };
};

export const HUB_CLIENT_FACTORY = new InjectionToken<HubClientFactory>('HUB_CLIENT_FACTORY', {
  providedIn: 'root',
  factory: () => signalRClient,
});
