import { InjectionToken } from '@angular/core';

/** Connection states as the hub client reports them. */
export type HubState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface HubClientOptions {
  /** Address of the SignalR endpoint itself ("…/signalr"), used as given. */
  url: string;
  hubName: string;
  /** Query parameters of every request of the connection. */
  query: Record<string, string>;
  /** Headers of the client's own HTTP requests, read anew for each request. */
  headers: () => Record<string, string>;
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

/** The hub answered an invocation with an error of its own: the method refused the call. */
export class HubMethodError extends Error {}

/** The HTTP status with which a request of the hub client was refused, if that is what went wrong. */
export function refusedStatus(error: unknown): number | null {
  if (!error || typeof error !== 'object') return null;
  for (const part of [error, (error as { source?: unknown }).source, (error as { context?: unknown }).context]) {
    const status = part && typeof part === 'object' ? (part as { status?: unknown }).status : undefined;
    if (typeof status === 'number' && status >= 400) return status;
  }
  return null;
}

/**
 * A hub client whose library is loaded on its first start, keeping it out of the start-up
 * bundle. Handlers set before then reach the client before it starts. A load that fails
 * (a web build gone offline) is reported as a disconnection, and the next start loads again.
 */
export function deferredHubClient(load: () => Promise<HubClient>): HubClient {
  const setUp: ((client: HubClient) => void)[] = [];
  const stateListeners: ((state: HubState) => void)[] = [];
  let client: HubClient | undefined;
  let loading: Promise<HubClient> | undefined;
  let stopped = false;

  const loaded = (): Promise<HubClient> =>
    (loading ??= load().then(
      (c) => {
        for (const apply of setUp) apply(c);
        return (client = c);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const whenLoaded = (apply: (c: HubClient) => void): void => {
    setUp.push(apply);
    if (client) apply(client);
  };

  return {
    on: (method, handler) => whenLoaded((c) => c.on(method, handler)),
    onStateChanged: (listener) => {
      stateListeners.push(listener);
      whenLoaded((c) => c.onStateChanged(listener));
    },
    onError: (listener) => whenLoaded((c) => c.onError(listener)),
    start: async () => {
      stopped = false;
      let c: HubClient;
      try {
        c = await loaded();
      } catch (error) {
        if (!stopped) for (const listener of stateListeners) listener('disconnected');
        throw error;
      }
      // Stopped while the library was loading: stays closed.
      if (!stopped) await c.start();
    },
    stop: () => {
      stopped = true;
      client?.stop();
    },
    invoke: async (method, ...args) => {
      if (!client) throw new Error('The hub connection is not open.');
      return client.invoke(method, ...args);
    },
  };
}

export const HUB_CLIENT_FACTORY = new InjectionToken<HubClientFactory>('HUB_CLIENT_FACTORY', {
  providedIn: 'root',
  factory: () => (options) => deferredHubClient(() => import('./signalr-client').then((m) => m.signalRClient(options))),
});
