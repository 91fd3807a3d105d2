// The part of the classic SignalR 2.x client (jQuery-free repackaging) that the hub adapter uses.
declare module 'signalr-no-jquery' {
  // Declared without `then`, so awaiting one would not wait for its outcome. The adapter wraps
  // start and invoke in a native Promise, with `done` resolving it and `fail` rejecting it.
  export interface SignalRPromise<T = unknown> {
    done(callback: (value: T) => void): SignalRPromise<T>;
    fail(callback: (error: unknown) => void): SignalRPromise<T>;
  }

  export interface HubProxy {
    on(eventName: string, callback: (...args: unknown[]) => void): HubProxy;
    invoke(methodName: string, ...args: unknown[]): SignalRPromise;
  }

  export interface StateChange {
    oldState: number;
    /**
     * The adapter looks this number up in a table keyed by `connectionState`; a value with no
     * entry there reaches no listener.
     */
    newState: number;
  }

  export interface Connection {
    createHubProxy(hubName: string): HubProxy;
    start(options?: { transport?: string | string[] }): SignalRPromise;
    stop(async?: boolean, notifyServer?: boolean): Connection;
    stateChanged(callback: (change: StateChange) => void): Connection;
    error(callback: (error: unknown) => void): Connection;
    state: number;
  }

  export function hubConnection(
    url?: string,
    options?: { qs?: Record<string, string> | string; logging?: boolean; useDefaultPath?: boolean },
  ): Connection;

  export const signalR: {
    /**
     * One object for the whole library, not one per connection: the `headers` getter the adapter
     * defines here replaces the one defined for an earlier client.
     */
    ajaxDefaults: Record<string, unknown>;
    connectionState: { connecting: number; connected: number; reconnecting: number; disconnected: number };
    transports: { _logic: { ajax(connection: unknown, options: Record<string, unknown>): unknown } };
  };
}
