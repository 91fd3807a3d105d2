import { hubConnection, signalR } from 'signalr-no-jquery';
import { HubClientFactory, HubMethodError, HubState } from './hub-client.model';

const STATES: Record<number, HubState> = {
  [signalR.connectionState.connecting]: 'connecting',
  [signalR.connectionState.connected]: 'connected',
  [signalR.connectionState.reconnecting]: 'reconnecting',
  [signalR.connectionState.disconnected]: 'disconnected',
};

/** The hub client over signalr-no-jquery (the official 2.4.3 client without jQuery). */
export const signalRClient: HubClientFactory = ({ url, hubName, query, headers }) => {
  // The classic client reads its default headers per request from one global setting:
  // made to read the given source live, they follow the session without a new client.
  Object.defineProperty(signalR.ajaxDefaults, 'headers', { get: headers, enumerable: true, configurable: true });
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
    onError: (listener) => void connection.error((error) => listener(withStatus(error))),
    start: () =>
      new Promise<void>((resolve, reject) => {
        connection
          .start({ transport: 'auto' })
          .done(() => resolve())
          .fail((error) => reject(withStatus(error)));
      }),
    stop: () => void connection.stop(),
    invoke: (method, ...args) =>
      new Promise<unknown>((resolve, reject) => {
        proxy
          .invoke(method, ...args)
          .done(resolve)
          // A refusal of the hub method itself, told from a connection that failed on the way.
          .fail((error: unknown) =>
            reject((error as { source?: unknown })?.source === 'HubException' ? new HubMethodError((error as Error).message) : error),
          );
      }),
  };
};

/**
 * The client's errors carry the failed request itself, which the client then aborts, and an
 * aborted request reads status 0: the status is copied while it is still there.
 */
function withStatus(error: unknown): unknown {
  const source = error && typeof error === 'object' ? (error as { source?: unknown }).source : undefined;
  const status = source && typeof source === 'object' ? (source as { status?: unknown }).status : undefined;
  return typeof status === 'number' && status > 0 ? Object.assign(error as object, { status }) : error;
}
