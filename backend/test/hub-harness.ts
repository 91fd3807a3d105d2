// A hub on an ephemeral loopback port over an in-memory back end, and a raw SignalR 2.x client for it.
import { createRequire } from 'node:module';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import { registerHub, HubError, type HubOptions, type StandInHub } from '../src/hub/index.ts';
import type { HubBackend, HubNotification, HubSession } from '../src/hub/types.ts';

/** Just what the tests use of a `ws` client socket (the package ships no types). */
export interface WsClient {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer) => void): this;
  on(event: 'close', listener: (code: number) => void): this;
  on(event: 'open' | 'error', listener: (arg?: unknown) => void): this;
  on(event: 'unexpected-response', listener: (req: unknown, res: { statusCode: number }) => void): this;
}
const { WebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string, opts?: { headers?: Record<string, string> }) => WsClient;
};

/** Buyers, missions and properties of the fake back end. */
export const SESSIONS: Record<string, HubSession> = {
  'tok-anna': { token: 'tok-anna', buyerId: 1, missionId: 10 },
  'tok-anna-2': { token: 'tok-anna-2', buyerId: 1, missionId: 10 },
  'tok-bruno': { token: 'tok-bruno', buyerId: 2, missionId: 20 },
  'tok-revoked': { token: 'tok-revoked', buyerId: 3, missionId: 30 },
};
const PROPERTIES: Record<number, number[]> = { 10: [101, 102], 20: [201] };

/** A coach's comment to buyer 1, there from the start. */
export const SEEDED_ID = 400;

export class FakeBackend implements HubBackend {
  readonly revoked = new Set<string>(['tok-revoked']);
  readonly stored: (HubNotification & { buyerId: number })[] = [{ ...notification({ NotificationBienId: SEEDED_ID }), buyerId: 1 }];
  readonly read: number[] = [];
  /** Makes the next call fail as a fault of the server would. */
  crash = false;
  private nextId = 500;

  authenticate(token: string): HubSession | null {
    const s = SESSIONS[token];
    return s && !this.revoked.has(token) ? { ...s } : null;
  }

  sendNotification(session: HubSession, comment: { BienMandatId: number; Message: string }): HubNotification {
    this.fault();
    if (!(PROPERTIES[session.missionId] ?? []).includes(comment.BienMandatId)) throw new HubError('Unknown property.');
    if (!comment.Message.trim()) throw new HubError('Empty message.');
    const n: HubNotification = {
      Type: 0,
      BienMandatId: comment.BienMandatId,
      IsLu: false,
      Message: comment.Message,
      Date: '2026-12-22T10:00:00.000',
      IsClient: true,
      NotificationBienId: this.nextId++,
    };
    this.stored.push({ ...n, buyerId: session.buyerId });
    return n;
  }

  setNotificationBienLu(session: HubSession, id: number): void {
    this.fault();
    const n = this.stored.find((x) => x.NotificationBienId === id && x.buyerId === session.buyerId);
    if (!n) throw new HubError('Unknown notification.');
    n.IsLu = true;
    this.read.push(id);
  }

  private fault(): void {
    if (this.crash) {
      this.crash = false;
      throw new Error('database is locked');
    }
  }
}

export function notification(over: Partial<HubNotification> = {}): HubNotification {
  return {
    Type: 0,
    BienMandatId: 101,
    IsLu: false,
    Message: 'Visit at ten?',
    Date: '2026-12-22T10:00:00.000',
    IsClient: false,
    NotificationBienId: 900,
    ...over,
  };
}

export interface TestServer {
  app: FastifyInstance;
  hub: StandInHub;
  backend: FakeBackend;
  base: string;
  /** Errors that the server logged. */
  errors: string[];
  close(): Promise<void>;
}

export async function startServer(opts: HubOptions = {}): Promise<TestServer> {
  const errors: string[] = [];
  const app = Fastify({
    logger: {
      level: 'error',
      stream: { write: (line: string) => void errors.push(line) },
    },
  });
  await app.register(websocket);
  const backend = new FakeBackend();
  const hub = registerHub(app, backend, opts);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, hub, backend, base: address, errors, close: () => app.close() };
}

export const HUB_DATA = JSON.stringify([{ name: 'notificationbienhub' }]);

/** A query string as the clients build it: clientProtocol, the connection's own query, then the rest. */
export function qs(params: Record<string, string | undefined>): string {
  const p = new URLSearchParams();
  p.set('clientProtocol', params['clientProtocol'] ?? '2.1');
  for (const [k, v] of Object.entries(params)) if (v !== undefined && k !== 'clientProtocol') p.set(k, v);
  return p.toString();
}

export interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
  [k: string]: unknown;
}

export async function negotiate(
  base: string,
  token: string,
  opts: { headers?: Record<string, string>; connectionData?: string } = {},
): Promise<Negotiated> {
  const res = await fetch(`${base}/signalr/negotiate?${qs({ token, connectionData: opts.connectionData ?? HUB_DATA })}`, {
    headers: opts.headers,
  });
  if (res.status !== 200) throw new Error(`negotiate: ${res.status}`);
  return (await res.json()) as Negotiated;
}

/** A hub-to-client call inside an envelope. */
export interface Call {
  H: string;
  M: string;
  A: HubNotification[];
}

/** A frame of a socket or the body of a reply, as the tests read it: any of these members may be there. */
export interface Frame {
  C?: string;
  S?: number;
  M?: Call[];
  E?: string;
  I?: string;
  R?: unknown;
  H?: boolean;
  [member: string]: unknown;
}

/** Messages as they arrive, awaited one at a time. */
export class Inbox {
  private readonly items: Frame[] = [];
  private waiter: (() => void) | null = null;

  push(item: Frame): void {
    this.items.push(item);
    this.waiter?.();
  }

  /** The first message (from the oldest on) that matches, removed from the inbox. */
  async next(match: (m: Frame) => boolean = () => true, ms = 3000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.items.findIndex(match);
      if (i !== -1) return this.items.splice(i, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching message; got ${JSON.stringify(this.items)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(t);
          resolve();
        };
      });
      this.waiter = null;
    }
  }

  /** Everything not yet taken, apart from keep-alives. */
  rest(): Frame[] {
    return this.items.filter((m) => JSON.stringify(m) !== '{}');
  }
}

export const isCall = (m: Frame) => Array.isArray(m.M) && m.M.length > 0;
export const isResult = (id: string) => (m: Frame) => m.I === id;

/** The ids of the notifications an envelope carries. */
export const notificationIds = (m: Frame) => (m.M ?? []).map((c) => c.A[0]?.NotificationBienId);

export interface WsSession {
  socket: WsClient;
  inbox: Inbox;
  closed: Promise<number>;
}

/** Opens connect (or reconnect) over webSockets; resolves once the socket is open. */
export function openSocket(
  base: string,
  params: Record<string, string | undefined>,
  action: 'connect' | 'reconnect' = 'connect',
): Promise<WsSession> {
  const url = `${base.replace(/^http/, 'ws')}/signalr/${action}?${qs({ transport: 'webSockets', connectionData: HUB_DATA, ...params })}`;
  const socket = new WebSocket(url);
  const inbox = new Inbox();
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => inbox.push(JSON.parse(data.toString())));
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, inbox, closed }));
    socket.on('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    socket.on('error', (err) => reject(err));
  });
}

/** A form request of the long-polling transport (or send / abort). */
export async function post(
  base: string,
  action: string,
  params: Record<string, string | undefined>,
  form: Record<string, string> = {},
): Promise<{ status: number; body: Frame; text: string }> {
  const res = await fetch(`${base}/signalr/${action}?${qs(params)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(form).toString(),
  });
  const text = await res.text();
  let body: Frame = {};
  try {
    body = text ? (JSON.parse(text) as Frame) : {};
  } catch {
    // not JSON: the text says it
  }
  return { status: res.status, body, text };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until a condition holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}
