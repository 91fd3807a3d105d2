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
