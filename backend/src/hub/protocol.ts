// Wire encodings of the classic ASP.NET SignalR 2.x hub protocol, free of any transport.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export const TRANSPORTS = ['webSockets', 'serverSentEvents', 'longPolling'] as const;
export type TransportName = (typeof TRANSPORTS)[number];

export function transportName(value: unknown): TransportName | null {
  return typeof value === 'string' && (TRANSPORTS as readonly string[]).includes(value) ? (value as TransportName) : null;
}

const MIN_PROTOCOL: [number, number] = [1, 2];
const MAX_PROTOCOL: [number, number] = [2, 0];

/** The server's answer to a client protocol: the client's own version, clamped into 1.2..2.0. */
export function protocolVersion(clientProtocol: unknown): string {
  const m = typeof clientProtocol === 'string' ? /^(\d{1,9})\.(\d{1,9})(?:\.\d{1,9}){0,2}$/.exec(clientProtocol.trim()) : null;
  let v: [number, number] = m ? [Number(m[1]), Number(m[2])] : MIN_PROTOCOL;
  if (compare(v, MIN_PROTOCOL) < 0) v = MIN_PROTOCOL;
  if (compare(v, MAX_PROTOCOL) > 0) v = MAX_PROTOCOL;
  return `${v[0]}.${v[1]}`;
}

function compare(a: [number, number], b: [number, number]): number {
  return a[0] - b[0] || a[1] - b[1];
}

/** .NET writes doubles with a fraction ("20.0"); JSON.stringify would write "20". */
export function dotNetDouble(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface NegotiateReply {
  Url: string;
  ConnectionToken: string;
  ConnectionId: string;
  KeepAliveTimeout: number;
  DisconnectTimeout: number;
  ConnectionTimeout: number;
  TryWebSockets: boolean;
  ProtocolVersion: string;
  TransportConnectTimeout: number;
  LongPollDelay: number;
}

const DOUBLES = new Set(['KeepAliveTimeout', 'DisconnectTimeout', 'ConnectionTimeout', 'TransportConnectTimeout', 'LongPollDelay']);

export function negotiateJson(reply: NegotiateReply): string {
  const parts = Object.entries(reply).map(
    ([k, v]) => `${JSON.stringify(k)}:${DOUBLES.has(k) ? dotNetDouble(v as number) : JSON.stringify(v)}`,
  );
  return `{${parts.join(',')}}`;
}

/**
 * The hubs a connection subscribes to, lower-cased, from `connectionData` (`[{"name":"..."}]`).
 * Null when the text is not that shape.
 */
export function parseConnectionData(raw: unknown): string[] | null {
  if (raw === undefined || raw === '') return [];
  if (typeof raw !== 'string' || raw.length > 4096) return null;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  const names: string[] = [];
  for (const item of data) {
    if (!item || typeof item !== 'object') return null;
    const name = (item as Record<string, unknown>)['name'] ?? (item as Record<string, unknown>)['Name'];
    if (typeof name !== 'string' || !name) return null;
    names.push(name.toLowerCase());
  }
  return names;
}

/**
 * Connection tokens name a connection and the session that negotiated it, and carry a MAC of this server,
 * so that a made-up or altered one is told from one of a connection that the server has merely forgotten
 * (after a restart too, when the key is kept), and a token used with another session's credentials is
 * told from its own. The session appears only as a keyed digest.
 */
export class ConnectionTokens {
  private readonly key: Buffer;

  constructor(key?: Buffer) {
    this.key = key ?? randomBytes(32);
  }

  issue(sessionToken: string): { connectionId: string; connectionToken: string } {
    const connectionId = randomUUID();
    const body = `${connectionId}:${this.identity(sessionToken)}`;
    return { connectionId, connectionToken: `${body}:${this.mac(body)}` };
  }

  /** The connection id and identity digest; 'malformed' when the text is not a connection token, 'forged' when it is not this server's. */
  verify(connectionToken: string): { connectionId: string; identity: string } | 'malformed' | 'forged' {
    const m = /^([0-9a-f-]{36}):([A-Za-z0-9_-]{22}):([A-Za-z0-9_-]{43})$/.exec(connectionToken);
    if (!m) return 'malformed';
    const expected = Buffer.from(this.mac(`${m[1]}:${m[2]}`));
    const given = Buffer.from(m[3]!);
    return expected.length === given.length && timingSafeEqual(expected, given) ? { connectionId: m[1]!, identity: m[2]! } : 'forged';
  }

  /** Whether a session token is the one a verified connection token was issued to. */
  sameIdentity(identity: string, sessionToken: string): boolean {
    const given = Buffer.from(this.identity(sessionToken));
    const expected = Buffer.from(identity);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private identity(sessionToken: string): string {
    return createHmac('sha256', this.key).update(`session:${sessionToken}`).digest('base64url').slice(0, 22);
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(`connection:${text}`).digest('base64url');
  }
}

/** A client's message cursor (`messageId`): the sequence number of the last message it got. */
export function parseCursor(raw: unknown): number | null | 'malformed' {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return 'malformed';
  return Number(raw);
}

/** An envelope of messages (each already JSON), with the cursor after them. */
export function envelope(cursor: number, messages: readonly string[], init = false): string {
  return `{"C":"${cursor}",${init ? '"S":1,' : ''}"M":[${messages.join(',')}]}`;
}

export const KEEP_ALIVE = '{}';

/** A client-to-hub invocation as sent by the clients: `{"H","M","A","I"}` (plus the hub state `S`). */
export interface Invocation {
  id: string;
  hub: unknown;
  method: unknown;
  args: unknown;
}

/** Reads an invocation frame; null when it carries no usable id, so that no result can be addressed. */
export function parseInvocation(text: string): Invocation | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const o = data as Record<string, unknown>;
  const id = o['I'];
  if (typeof id === 'number' ? !Number.isSafeInteger(id) : typeof id !== 'string' || !/^[\w-]{1,64}$/.test(id)) return null;
  return { id: String(id), hub: o['H'], method: o['M'], args: o['A'] };
}

export function voidResult(id: string): string {
  return JSON.stringify({ I: id });
}

export function valueResult(id: string, value: unknown): string {
  return JSON.stringify({ I: id, R: value });
}

/** A refusal that the caller may read (`H`: it came from the hub, not from a fault of the server). */
export function hubErrorResult(id: string, message: string, isHubError = true): string {
  return JSON.stringify(isHubError ? { I: id, E: message, H: true } : { I: id, E: message });
}

/** A hub-to-client call, as carried in an envelope's `M`. */
export function clientCall(hub: string, method: string, args: unknown[]): string {
  return JSON.stringify({ H: hub, M: method, A: args });
}
