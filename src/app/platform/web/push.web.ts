import { PushNotification, PushOptions, PushService } from '../push';

interface Frame {
  type?: unknown;
  handle?: unknown;
  payload?: unknown;
}

/**
 * Browser build: the stand-in back end's dev push channel, a WebSocket that hands out a
 * push handle and then delivers what the back end is asked to push, filled into the
 * installation's template. It delivers the Android ("gcm") form, so the installation is
 * registered as an Android one.
 */
export class WebPush implements PushService {
  readonly standsInFor = 'Android';
  /** A browser shows nothing by itself: the app tells of an arrival. */
  readonly showsInFront = false;
  private socket: WebSocket | null = null;
  private handle: string | null = null;
  private readonly notificationListeners: ((n: PushNotification) => void)[] = [];
  private readonly errorListeners: ((e: unknown) => void)[] = [];

  /** `api`: the back end's base URL, ending with "/". */
  constructor(
    private readonly api: string,
    private readonly createSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  init(_options: PushOptions): Promise<void> {
    return Promise.resolve();
  }

  register(): Promise<string> {
    this.close();
    const url = new URL('push/channel', this.api);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    // Asking for the earlier handle keeps an installation registered before valid.
    if (this.handle) url.searchParams.set('handle', this.handle);
    const socket = this.createSocket(url.toString());
    this.socket = socket;
    return new Promise<string>((resolve, reject) => {
      let registered = false;
      socket.onmessage = (event: MessageEvent) => {
        const frame = parse(event.data);
        if (frame?.type === 'registered' && typeof frame.handle === 'string' && !registered) {
          registered = true;
          this.handle = frame.handle;
          resolve(frame.handle);
        } else if (frame?.type === 'notification') {
          const notification = toNotification(frame.payload);
          // Delivered to an open page: it arrived while the app was in front.
          for (const listener of this.notificationListeners) listener(notification);
        }
      };
      socket.onerror = (error) => {
        if (!registered) reject(error);
        for (const listener of this.errorListeners) listener(error);
      };
      socket.onclose = () => {
        if (!registered) reject(new Error('The push channel closed before registering'));
        if (this.socket === socket) this.socket = null;
      };
    });
  }

  unregister(): Promise<void> {
    this.close();
    this.handle = null;
    return Promise.resolve();
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    this.notificationListeners.push(listener);
  }

  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener);
  }

  private close(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}

function parse(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' ? (value as Frame) : null;
  } catch {
    // Not JSON: no frame of this channel.
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A filled template as the phone's push service reports it on arrival: title and text
 * apart, the other members as additional data. Android form `{notification: {title, body},
 * data: {title, message, ...}}` (either part alone too), iOS form `{aps: {alert: {title,
 * body}}, ...}`.
 */
export function toNotification(payload: unknown): PushNotification {
  if (!isRecord(payload)) return { additionalData: {}, opened: false };
  if (isRecord(payload['aps'])) {
    const { aps, ...additionalData } = payload;
    const alert = isRecord((aps as Record<string, unknown>)['alert'])
      ? ((aps as Record<string, unknown>)['alert'] as Record<string, unknown>)
      : {};
    return { title: text(alert['title']), message: text(alert['body']), additionalData, opened: false };
  }
  const shown = isRecord(payload['notification']) ? payload['notification'] : {};
  const data = isRecord(payload['data']) ? payload['data'] : isRecord(payload['notification']) ? {} : payload;
  const { title, message, ...additionalData } = data;
  return {
    title: text(title) ?? text(shown['title']),
    message: text(message) ?? text(shown['body']),
    additionalData,
    opened: false,
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
