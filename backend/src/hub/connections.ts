// The hub's connections, whatever their transport: who they speak for, what they are owed, and how they
// end. One timer serves them all.
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { HubSession } from './types.ts';
import { KEEP_ALIVE, envelope } from './protocol.ts';

/** Just what the hub needs of a `ws` socket. */
export interface Socket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown;
  on(event: 'close' | 'error', listener: (...args: unknown[]) => void): unknown;
}
const OPEN = 1;

export interface PendingPoll {
  cursor: number;
  reply: FastifyReply;
  timer: NodeJS.Timeout;
}

export type Transport =
  | { kind: 'webSockets'; socket: Socket }
  | { kind: 'serverSentEvents'; res: ServerResponse }
  | { kind: 'longPolling'; poll: PendingPoll | null };

export interface Connection {
  id: string;
  session: HubSession;
  /** Rank of its negotiation: the oldest connections of a session are the first dropped. */
  rank: number;
  hubs: Set<string>;
  /** Cursor of the last message queued; messages carry 1, 2, 3... */
  seq: number;
  buffer: { seq: number; json: string }[];
  transport: Transport | null;
  /** When the connection lost its last transport (between polls, for longPolling); null while one is open. */
  detachedAt: number | null;
  /** dropAll() met this long-polling connection between two polls: its next poll is cut. */
  cutNextPoll: boolean;
  /** Invocations over one socket are answered in order. */
  queue: Promise<void>;
}

export const MESSAGES = {
  unauthorized: 'Authorization has been denied for this request.',
  missingToken: 'Protocol error: Missing connection token.',
  badToken: 'The connection id is in the incorrect format.',
  forgedToken: 'Unrecognized connection token.',
  otherIdentity: 'Unrecognized user identity. The user identity cannot change during an active SignalR connection.',
  unknownTransport: 'Protocol error: Unknown transport.',
  badConnectionData: 'Protocol error: Invalid connection data.',
  notWebSocket: 'Not a valid websocket request.',
  badCursor: 'Protocol error: Invalid message id.',
  badSend: 'Protocol error: Invalid invocation.',
  ended: 'The connection has ended. Start a new one.',
  closing: 'The server is shutting down.',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendFrame(socket: Socket, text: string): void {
  if (socket.readyState === OPEN) socket.send(text);
}

export function sseWrite(res: ServerResponse, text: string): void {
  if (!res.writableEnded && !res.destroyed) res.write(`data: ${text}\n\n`);
}

export function endPoll(poll: PendingPoll, body: string): void {
  clearTimeout(poll.timer);
  if (!poll.reply.sent) poll.reply.code(200).type(JSON_TYPE).send(body);
}

export interface RegistryOptions {
  keepAliveTimeout: number;
  disconnectTimeout: number;
  bufferSize: number;
  maxPerSession: number;
  /** Whether the session a connection was opened with is still open. */
  stillValid(session: HubSession): boolean;
}

export class ConnectionRegistry {
  readonly connections = new Map<string, Connection>();
  /** Negotiated connections that no transport has connected yet, and whose they are. */
  readonly negotiated = new Map<string, { session: HubSession; at: number; rank: number }>();
  private ranks = 0;
  private readonly ticker: NodeJS.Timeout;

  constructor(private readonly o: RegistryOptions) {
    // Keep-alives on the streaming transports and the sweep of forgotten connections.
    this.ticker = setInterval(() => this.tick(), Math.max(50, (o.keepAliveTimeout * 1000) / 3));
    this.ticker.unref();
  }

  get size(): number {
    return this.connections.size;
  }

  private tick(): void {
    const now = Date.now();
    const limit = this.o.disconnectTimeout * 1000;
    for (const [id, n] of this.negotiated) if (now - n.at >= limit) this.negotiated.delete(id);
    for (const conn of this.connections.values()) {
      if (conn.detachedAt !== null) {
        if (now - conn.detachedAt >= limit) this.connections.delete(conn.id);
        continue;
      }
      const t = conn.transport;
      if (t?.kind === 'webSockets') sendFrame(t.socket, KEEP_ALIVE);
      else if (t?.kind === 'serverSentEvents') sseWrite(t.res, KEEP_ALIVE);
    }
  }

  /** A negotiation: the connection waits for a transport, and the session's oldest ones make room. */
  negotiate(connectionId: string, session: HubSession): void {
    const mine = (s: HubSession) => s.token === session.token;
    const held = [
      ...[...this.negotiated]
        .filter(([, n]) => mine(n.session))
        .map(([id, n]) => ({ rank: n.rank, drop: () => this.negotiated.delete(id) })),
      ...[...this.connections.values()]
        .filter((c) => mine(c.session))
        .map((c) => ({ rank: c.rank, drop: () => this.end(c, MESSAGES.ended) })),
    ].sort((a, b) => a.rank - b.rank);
    for (let i = 0; i <= held.length - this.o.maxPerSession; i++) held[i]!.drop();
    this.negotiated.set(connectionId, { session, at: Date.now(), rank: ++this.ranks });
  }

  /** The session of a connection, known or only negotiated. */
  sessionOf(id: string): HubSession | undefined {
    return this.connections.get(id)?.session ?? this.negotiated.get(id)?.session;
  }

  /** The connection a transport attaches to: the known one, or the negotiated one, now connected. */
  connect(id: string, session: HubSession, hubs: string[]): Connection {
    let conn = this.connections.get(id);
    if (!conn) {
      conn = {
        id,
        session,
        rank: this.negotiated.get(id)?.rank ?? ++this.ranks,
        hubs: new Set(),
        seq: 0,
        buffer: [],
        transport: null,
        detachedAt: Date.now(),
        cutNextPoll: false,
        queue: Promise.resolve(),
      };
      this.negotiated.delete(id);
      this.connections.set(id, conn);
    }
    conn.hubs = new Set(hubs);
    return conn;
  }

  stillValid(session: HubSession): boolean {
    return this.o.stillValid(session);
  }

  isLive(conn: Connection): boolean {
    return this.connections.get(conn.id) === conn;
  }

  // ---- messages ----

  queue(conn: Connection, json: string): void {
    conn.seq += 1;
    conn.buffer.push({ seq: conn.seq, json });
    if (conn.buffer.length > this.o.bufferSize) conn.buffer.splice(0, conn.buffer.length - this.o.bufferSize);
    const t = conn.transport;
    if (t?.kind === 'webSockets') sendFrame(t.socket, envelope(conn.seq, [json]));
    else if (t?.kind === 'serverSentEvents') sseWrite(t.res, envelope(conn.seq, [json]));
    else if (t?.kind === 'longPolling' && t.poll) this.finishPoll(conn, t.poll);
  }

  /** Drops what the client confirmed having; a cursor beyond ours (another server's) counts as ours. */
  acknowledge(conn: Connection, cursor: number | null): number {
    const c = cursor === null || cursor > conn.seq ? conn.seq : cursor;
    const keep = conn.buffer.findIndex((m) => m.seq > c);
    conn.buffer.splice(0, keep === -1 ? conn.buffer.length : keep);
    return c;
  }

  pendingSince(conn: Connection, cursor: number): string[] {
    return conn.buffer.filter((m) => m.seq > cursor).map((m) => m.json);
  }

  /** Queues a message on every connection of the mission subscribed to the hub; returns how many. */
  deliver(missionId: number, hubKey: string, json: string): number {
    let reached = 0;
    for (const conn of [...this.connections.values()]) {
      if (conn.session.missionId !== missionId || !conn.hubs.has(hubKey)) continue;
      if (!this.o.stillValid(conn.session)) {
        this.end(conn, MESSAGES.unauthorized);
        continue;
      }
      this.queue(conn, json);
      reached += 1;
    }
    return reached;
  }

  // ---- transports ----

  /** Puts a transport in place, ending the one it replaces (a new request of the same connection wins). */
  attach(conn: Connection, next: Transport): void {
    const prev = conn.transport;
    conn.transport = next;
    conn.detachedAt = next.kind === 'longPolling' && !next.poll ? Date.now() : null;
    if (!prev || prev === next) return;
    if (prev.kind === 'webSockets' && !(next.kind === 'webSockets' && next.socket === prev.socket)) prev.socket.terminate();
    else if (prev.kind === 'serverSentEvents' && !(next.kind === 'serverSentEvents' && next.res === prev.res)) prev.res.end();
    else if (prev.kind === 'longPolling' && prev.poll && !(next.kind === 'longPolling' && next.poll === prev.poll)) {
      endPoll(prev.poll, envelope(conn.seq, []));
    }
  }

  /** The transport went away by itself; the connection waits for the client to come back. */
  detach(conn: Connection, t: Transport): void {
    if (conn.transport === t) conn.detachedAt = Date.now();
  }

  finishPoll(conn: Connection, poll: PendingPoll): void {
    const messages = this.pendingSince(conn, poll.cursor);
    if (!messages.length) return;
    this.releasePoll(conn, poll);
    endPoll(poll, envelope(conn.seq, messages));
  }

  releasePoll(conn: Connection, poll: PendingPoll): void {
    if (conn.transport?.kind === 'longPolling' && conn.transport.poll === poll) {
      conn.transport = { kind: 'longPolling', poll: null };
      conn.detachedAt = Date.now();
    }
  }

  // ---- endings ----

  /** Forgets a connection and tells its client so; the client stops (and may start anew). */
  end(conn: Connection, message: string): void {
    if (this.isLive(conn)) this.connections.delete(conn.id);
    const t = conn.transport;
    conn.transport = null;
    const body = JSON.stringify({ E: message });
    if (t?.kind === 'webSockets') {
      sendFrame(t.socket, body);
      t.socket.close(1000);
    } else if (t?.kind === 'serverSentEvents') {
      sseWrite(t.res, body);
      t.res.end();
    } else if (t?.kind === 'longPolling' && t.poll) endPoll(t.poll, body);
  }

  /** The client asked to stop: forgotten at once, its transport closed quietly. */
  abort(id: string): void {
    this.negotiated.delete(id);
    const conn = this.connections.get(id);
    if (!conn) return;
    this.connections.delete(conn.id);
    const t = conn.transport;
    conn.transport = null;
    if (t?.kind === 'webSockets') t.socket.close(1000);
    else if (t?.kind === 'serverSentEvents') t.res.end();
    else if (t?.kind === 'longPolling' && t.poll) endPoll(t.poll, envelope(conn.seq, []));
  }

  /** Cuts a transport as a network failure would: the client reconnects. */
  cut(conn: Connection): void {
    const t = conn.transport;
    if (!t) return;
    if (t.kind === 'webSockets') t.socket.terminate();
    else if (t.kind === 'serverSentEvents') t.res.destroy();
    else if (t.poll) {
      clearTimeout(t.poll.timer);
      t.poll.reply.raw.destroy();
    } else conn.cutNextPoll = true;
    conn.transport = null;
    conn.detachedAt = Date.now();
  }

  dropAll(o?: { forget?: boolean }): void {
    for (const conn of [...this.connections.values()]) {
      this.cut(conn);
      if (o?.forget) this.connections.delete(conn.id);
    }
  }

  close(): void {
    clearInterval(this.ticker);
    this.negotiated.clear();
    for (const conn of [...this.connections.values()]) this.end(conn, MESSAGES.closing);
  }
}

/** What a hub request proved in its pre-validation. */
export interface HubRequest {
  /** Whose request it is: from the credentials (negotiate, ping) or from the connection it names. */
  session?: HubSession;
  connectionId?: string;
  /** The connection named, once a transport has connected it. */
  conn?: Connection;
  transport?: 'webSockets' | 'serverSentEvents' | 'longPolling';
  hubs?: string[];
  /** Why the connection named cannot go on; streams tell their client in-band, so that it stops. */
  refusal?: string;
}
