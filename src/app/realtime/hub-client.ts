import { InjectionToken } from '@angular/core';
import { HubClient, HubClientFactory, HubState } from './hub-client.model';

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
