// The real-time hub "notificationBienHub", speaking classic ASP.NET SignalR 2.x (not ASP.NET Core SignalR)
// over webSockets, serverSentEvents and longPolling.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
// Brings in the route option wsHandler and request.ws (the plug-in itself is registered by the server).
import type {} from '@fastify/websocket';
import { HubError, type Hub, type HubBackend, type HubNotification, type HubSession } from './types.ts';
import {
  ConnectionTokens,
  KEEP_ALIVE,
  clientCall,
  envelope,
  hubErrorResult,
  negotiateJson,
  parseConnectionData,
  parseCursor,
  parseInvocation,
  protocolVersion,
  transportName,
  valueResult,
  voidResult,
  type TransportName,
} from './protocol.ts';
import { hubProxyScript } from './proxy-script.ts';

export { HubError } from './types.ts';
export type { Hub, HubBackend, HubNotification, HubSession } from './types.ts';

/** The hub's name as the server writes it in its calls; clients match it case-insensitively. */
export const HUB_NAME = 'NotificationBienHub';
const HUB_KEY = HUB_NAME.toLowerCase();

export interface HubOptions {
  /** Absolute path of the endpoint, without a trailing slash. */
  path?: string;
  /** Seconds without any frame after which a client gives a streaming transport up; keep-alives go at a third of it. */
  keepAliveTimeout?: number;
  /** Seconds a connection survives without a transport before the server forgets it. */
  disconnectTimeout?: number;
  /** Seconds a long poll is held open at most. */
  connectionTimeout?: number;
  /** Seconds the client waits for the init message (the server sends it at once). */
  transportConnectTimeout?: number;
  /** Seconds a long-polling client waits between polls. */
  longPollDelay?: number;
  /** Messages kept per connection for the replay after a reconnection. */
  messageBufferSize?: number;
  /** Largest invocation accepted, in bytes of a frame or a send body. */
  maxMessageSize?: number;
  /** Connections (negotiated or connected) one session may hold; a new one drops the oldest. */
  maxConnectionsPerSession?: number;
  /**
   * Key of the connection tokens. Kept across restarts, it lets a client's old connection be told it has
   * ended (so that it starts anew at once) rather than refused as forged; random when not given.
   */
  tokenKey?: Buffer;
}

export interface StandInHub extends Hub {
  /**
   * Closes every connection's transport; clients reconnect and get what they missed.
   * With `forget`, the server also forgets the connections, as after a restart: clients that come back
   * are told that their connection ended, stop, and end up disconnected.
   */
  dropAll(opts?: { forget?: boolean }): void;
}

/** Just what the hub needs of a `ws` socket. */
interface Socket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown;
  on(event: 'close' | 'error', listener: (...args: unknown[]) => void): unknown;
}
const OPEN = 1;

interface PendingPoll {
  cursor: number;
  reply: FastifyReply;
  timer: NodeJS.Timeout;
}

type Transport =
  | { kind: 'webSockets'; socket: Socket }
  | { kind: 'serverSentEvents'; res: ServerResponse }
  | { kind: 'longPolling'; poll: PendingPoll | null };

interface Connection {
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

/** What a hub request proved in its pre-validation. */
interface RequestContext {
  /** Whose request it is: from the credentials (negotiate, ping) or from the connection it names. */
  session?: HubSession;
  connectionId?: string;
  /** The connection named, once a transport has connected it. */
  conn?: Connection;
  transport?: TransportName;
  hubs?: string[];
  /** Why the connection named cannot go on; streams tell their client in-band, so that it stops. */
  refusal?: string;
}

const MESSAGES = {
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

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerHub(app: FastifyInstance, backend: HubBackend, opts: HubOptions = {}): StandInHub {
  const path = (opts.path ?? '/signalr').replace(/\/+$/, '');
  const keepAliveTimeout = opts.keepAliveTimeout ?? 20;
  const disconnectTimeout = opts.disconnectTimeout ?? 30;
  const connectionTimeout = opts.connectionTimeout ?? 110;
  const transportConnectTimeout = opts.transportConnectTimeout ?? 5;
  const longPollDelay = opts.longPollDelay ?? 0;
  const bufferSize = opts.messageBufferSize ?? 256;
  const maxMessageSize = opts.maxMessageSize ?? 64 * 1024;
  const maxPerSession = opts.maxConnectionsPerSession ?? 50;

  const tokens = new ConnectionTokens(opts.tokenKey);
  const connections = new Map<string, Connection>();
  /** Negotiated connections that no transport has connected yet, and whose they are. */
  const negotiated = new Map<string, { session: HubSession; at: number; rank: number }>();
  let ranks = 0;
  const contexts = new WeakMap<FastifyRequest, RequestContext>();
  let closed = false;

  // One timer for all connections: keep-alives on the streaming transports and the sweep of forgotten ones.
  const ticker = setInterval(tick, Math.max(50, (keepAliveTimeout * 1000) / 3));
  ticker.unref();

  function tick(): void {
    const now = Date.now();
    for (const [id, n] of negotiated) if (now - n.at >= disconnectTimeout * 1000) negotiated.delete(id);
    for (const conn of connections.values()) {
      if (conn.detachedAt !== null) {
        if (now - conn.detachedAt >= disconnectTimeout * 1000) connections.delete(conn.id);
        continue;
      }
      const t = conn.transport;
      if (t?.kind === 'webSockets') sendFrame(t.socket, KEEP_ALIVE);
      else if (t?.kind === 'serverSentEvents') sseWrite(t.res, KEEP_ALIVE);
    }
  }

  // ---- message queues ----

  function queue(conn: Connection, json: string): void {
    conn.seq += 1;
    conn.buffer.push({ seq: conn.seq, json });
    if (conn.buffer.length > bufferSize) conn.buffer.splice(0, conn.buffer.length - bufferSize);
    const t = conn.transport;
    if (t?.kind === 'webSockets') sendFrame(t.socket, envelope(conn.seq, [json]));
    else if (t?.kind === 'serverSentEvents') sseWrite(t.res, envelope(conn.seq, [json]));
    else if (t?.kind === 'longPolling' && t.poll) finishPoll(conn, t.poll);
  }

  /** Drops what the client confirmed having; a cursor beyond ours (another server's) counts as ours. */
  function acknowledge(conn: Connection, cursor: number | null): number {
    const c = cursor === null || cursor > conn.seq ? conn.seq : cursor;
    const keep = conn.buffer.findIndex((m) => m.seq > c);
    conn.buffer.splice(0, keep === -1 ? conn.buffer.length : keep);
    return c;
  }

  function pendingSince(conn: Connection, cursor: number): string[] {
    return conn.buffer.filter((m) => m.seq > cursor).map((m) => m.json);
  }

  // ---- transports ----

  function sendFrame(socket: Socket, text: string): void {
    if (socket.readyState === OPEN) socket.send(text);
  }

  function sseWrite(res: ServerResponse, text: string): void {
    if (!res.writableEnded && !res.destroyed) res.write(`data: ${text}\n\n`);
  }

  /** Puts a transport in place, ending the one it replaces (a new request of the same connection wins). */
  function attach(conn: Connection, next: Transport): void {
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
  function detach(conn: Connection, t: Transport): void {
    if (conn.transport === t) conn.detachedAt = Date.now();
  }

  function endPoll(poll: PendingPoll, body: string): void {
    clearTimeout(poll.timer);
    if (!poll.reply.sent) poll.reply.code(200).type(JSON_TYPE).send(body);
  }

  function finishPoll(conn: Connection, poll: PendingPoll): void {
    const messages = pendingSince(conn, poll.cursor);
    if (!messages.length) return;
    releasePoll(conn, poll);
    endPoll(poll, envelope(conn.seq, messages));
  }

  function releasePoll(conn: Connection, poll: PendingPoll): void {
    if (conn.transport?.kind === 'longPolling' && conn.transport.poll === poll) {
      conn.transport = { kind: 'longPolling', poll: null };
      conn.detachedAt = Date.now();
    }
  }

  /** Drops the oldest connections of a session until a new one fits under the cap. */
  function makeRoomFor(session: HubSession): void {
    const mine = (s: HubSession) => s.token === session.token;
    const held = [
      ...[...negotiated].filter(([, n]) => mine(n.session)).map(([id, n]) => ({ rank: n.rank, drop: () => negotiated.delete(id) })),
      ...[...connections.values()].filter((c) => mine(c.session)).map((c) => ({ rank: c.rank, drop: () => end(c, MESSAGES.ended) })),
    ].sort((a, b) => a.rank - b.rank);
    for (let i = 0; i <= held.length - maxPerSession; i++) held[i]!.drop();
  }

  /** Forgets a connection and tells its client so; the client stops (and may start anew). */
  function end(conn: Connection, message: string): void {
    if (connections.get(conn.id) === conn) connections.delete(conn.id);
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

  /** Cuts a transport as a network failure would: the client reconnects. */
  function cut(conn: Connection): void {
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

  /** A connection speaks only while the session it was opened with is still open. */
  function stillValid(session: HubSession): boolean {
    const s = backend.authenticate(session.token);
    return !!s && s.buyerId === session.buyerId && s.missionId === session.missionId;
  }

  /** The session tokens a request presents: the query's `token`, then the bearer header's. */
  function presented(request: FastifyRequest): string[] {
    const candidates: string[] = [];
    const token = first((request.query as Record<string, unknown>)['token']);
    if (token) candidates.push(token);
    const m = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    if (m) candidates.push(m[1]!);
    return candidates;
  }

  /** The session that the request's credentials open. */
  function credentials(request: FastifyRequest): HubSession | null {
    for (const t of presented(request)) {
      const session = backend.authenticate(t);
      if (session) return session;
    }
    return null;
  }

  /** The connection a transport attaches to: the known one, or the negotiated one, now connected. */
  function connectionFor(ctx: RequestContext): Connection {
    let conn = ctx.conn ?? connections.get(ctx.connectionId!);
    if (!conn) {
      conn = {
        id: ctx.connectionId!,
        session: ctx.session!,
        rank: negotiated.get(ctx.connectionId!)?.rank ?? ++ranks,
        hubs: new Set(),
        seq: 0,
        buffer: [],
        transport: null,
        detachedAt: Date.now(),
        cutNextPoll: false,
        queue: Promise.resolve(),
      };
      negotiated.delete(conn.id);
      connections.set(conn.id, conn);
    }
    conn.hubs = new Set(ctx.hubs);
    return conn;
  }

  // ---- invocations ----

  interface Method {
    name: string;
    parse(args: unknown[]): unknown;
    run(session: HubSession, arg: unknown): unknown;
  }

  const methods = new Map<string, Method>(
    [
      {
        name: 'sendNotification',
        parse: (args: unknown[]) => {
          const o = args.length === 1 ? args[0] : null;
          if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
          const id = integer(member(o, 'BienMandatId'));
          const message = member(o, 'Message');
          return id === null || typeof message !== 'string' ? undefined : { BienMandatId: id, Message: message };
        },
        run: async (session: HubSession, comment: unknown) => {
          const n = await backend.sendNotification(session, comment as { BienMandatId: number; Message: string });
          deliver(session.missionId, n);
        },
      },
      {
        name: 'setNotificationBienLu',
        parse: (args: unknown[]) => (args.length === 1 ? (integer(args[0]) ?? undefined) : undefined),
        run: (session: HubSession, id: unknown) => backend.setNotificationBienLu(session, id as number),
      },
    ].map((m) => [m.name.toLowerCase(), m] as const),
  );

  /** The result frame for one invocation, or null when the text carries no usable invocation id. */
  async function invoke(session: HubSession | null, text: string): Promise<string | null> {
    const inv = parseInvocation(text);
    if (!inv) return null;
    if (!session) return hubErrorResult(inv.id, MESSAGES.unauthorized, false);
    if (typeof inv.hub !== 'string' || inv.hub.toLowerCase() !== HUB_KEY) {
      return hubErrorResult(inv.id, `'${shown(inv.hub)}' Hub could not be resolved.`);
    }
    const method = typeof inv.method === 'string' ? methods.get(inv.method.toLowerCase()) : undefined;
    if (!method) return hubErrorResult(inv.id, `'${shown(inv.method)}' method could not be resolved.`);
    const arg = Array.isArray(inv.args) ? method.parse(inv.args) : undefined;
    if (arg === undefined) return hubErrorResult(inv.id, `Invalid arguments for method '${method.name}'.`);
    try {
      const value = await method.run(session, arg);
      return value === undefined ? voidResult(inv.id) : valueResult(inv.id, value);
    } catch (err) {
      if (err instanceof HubError) return hubErrorResult(inv.id, err.message || 'The request was refused.');
      app.log.error({ err, method: method.name }, 'hub method failed');
      return hubErrorResult(inv.id, `There was an error invoking Hub method '${HUB_KEY}.${method.name}'.`, false);
    }
  }

  // ---- the Hub ----

  function deliver(missionId: number, notification: HubNotification): number {
    const json = clientCall(HUB_NAME, 'notifierMessage', [notification]);
    let reached = 0;
    for (const conn of [...connections.values()]) {
      if (conn.session.missionId !== missionId || !conn.hubs.has(HUB_KEY)) continue;
      if (!stillValid(conn.session)) {
        end(conn, MESSAGES.unauthorized);
        continue;
      }
      queue(conn, json);
      reached += 1;
    }
    return reached;
  }

  function dropAll(o?: { forget?: boolean }): void {
    for (const conn of [...connections.values()]) {
      cut(conn);
      if (o?.forget) connections.delete(conn.id);
    }
  }

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    clearInterval(ticker);
    negotiated.clear();
    for (const conn of [...connections.values()]) end(conn, MESSAGES.closing);
  }

  app.addHook('preClose', close);
  app.addHook('onClose', close);

  // ---- routes ----

  function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
    return reply.code(code).type(JSON_TYPE).send({ Message: message });
  }

  /**
   * Checks a hub request's transport and hubs where asked, and who makes it: negotiate and ping by their
   * credentials; requests of a connection by its connection token, which only the negotiator received,
   * since a WebSocket upgrade from a browser cannot carry the bearer header.
   */
  function guard(needs: { connection?: boolean; transport?: boolean; hubs?: boolean }) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-cache, no-store');
      if (closed) return refuse(reply, 503, MESSAGES.closing);
      const q = request.query as Record<string, unknown>;
      const ctx: RequestContext = {};
      if (needs.transport) {
        const t = transportName(first(q['transport']));
        if (!t) return refuse(reply, 400, MESSAGES.unknownTransport);
        ctx.transport = t;
      }
      if (request.ws && ctx.transport !== 'webSockets') return refuse(reply, 400, MESSAGES.unknownTransport);
      if (needs.hubs) {
        const hubs = parseConnectionData(first(q['connectionData']));
        if (!hubs) return refuse(reply, 400, MESSAGES.badConnectionData);
        const unknown = hubs.find((h) => h !== HUB_KEY);
        if (unknown) return refuse(reply, 400, `'${shown(unknown)}' Hub could not be resolved.`);
        ctx.hubs = hubs;
      }
      if (needs.connection) {
        const connectionToken = first(q['connectionToken']);
        if (!connectionToken) return refuse(reply, 400, MESSAGES.missingToken);
        const verified = tokens.verify(connectionToken);
        if (verified === 'malformed') return refuse(reply, 400, MESSAGES.badToken);
        if (verified === 'forged') return refuse(reply, 403, MESSAGES.forgedToken);
        // The connection token alone is no credential: the request must also present the session it was issued to.
        if (!presented(request).some((t) => tokens.sameIdentity(verified.identity, t))) {
          return refuse(reply, 403, MESSAGES.otherIdentity);
        }
        const id = verified.connectionId;
        ctx.connectionId = id;
        ctx.conn = connections.get(id);
        const session = ctx.conn?.session ?? negotiated.get(id)?.session;
        if (!session) ctx.refusal = MESSAGES.ended;
        else if (!stillValid(session)) {
          ctx.refusal = MESSAGES.unauthorized;
          negotiated.delete(id);
          if (ctx.conn) end(ctx.conn, MESSAGES.unauthorized);
          ctx.conn = undefined;
        } else ctx.session = session;
      } else {
        const session = credentials(request);
        if (!session) return refuse(reply, 401, MESSAGES.unauthorized);
        ctx.session = session;
      }
      contexts.set(request, ctx);
    };
  }

  /** Start and send need a connected connection. */
  function refuseUnusable(reply: FastifyReply, ctx: RequestContext): FastifyReply | null {
    if (ctx.refusal === MESSAGES.unauthorized) return refuse(reply, 401, MESSAGES.unauthorized);
    if (ctx.refusal || !ctx.conn) return refuse(reply, 403, MESSAGES.ended);
    return null;
  }

  const streamRequest = guard({ connection: true, transport: true, hubs: true });

  app.register(async (hub) => {
    // Sends and polls are forms; read them here only, leaving the rest of the server's parsers alone.
    const form = 'application/x-www-form-urlencoded';
    if (hub.hasContentTypeParser(form)) hub.removeContentTypeParser(form);
    hub.addContentTypeParser(form, { parseAs: 'string', bodyLimit: maxMessageSize + 1024 }, (_req, body, done) => done(null, body));

    hub.get(`${path}/negotiate`, { preValidation: guard({ hubs: true }) }, async (request, reply) => {
      const ctx = contexts.get(request)!;
      const { connectionId, connectionToken } = tokens.issue(ctx.session!.token);
      makeRoomFor(ctx.session!);
      negotiated.set(connectionId, { session: ctx.session!, at: Date.now(), rank: ++ranks });
      const body = negotiateJson({
        Url: path,
        ConnectionToken: connectionToken,
        ConnectionId: connectionId,
        KeepAliveTimeout: keepAliveTimeout,
        DisconnectTimeout: disconnectTimeout,
        ConnectionTimeout: connectionTimeout,
        TryWebSockets: true,
        ProtocolVersion: protocolVersion(first((request.query as Record<string, unknown>)['clientProtocol'])),
        TransportConnectTimeout: transportConnectTimeout,
        LongPollDelay: longPollDelay,
      });
      return reply.type(JSON_TYPE).send(body);
    });

    for (const reconnecting of [false, true]) {
      const url = `${path}/${reconnecting ? 'reconnect' : 'connect'}`;
      hub.route({
        method: 'GET',
        url,
        preValidation: streamRequest,
        handler: (request, reply) => httpStream(request, reply, reconnecting),
        wsHandler: (socket, request) => webSocket(socket as unknown as Socket, request, reconnecting),
      });
      hub.post(url, { preValidation: streamRequest }, (request, reply) => httpStream(request, reply, reconnecting));
    }
    hub.route({
      method: ['GET', 'POST'],
      url: `${path}/poll`,
      preValidation: streamRequest,
      handler: (request, reply) => httpStream(request, reply, true),
    });

    hub.post(`${path}/send`, { preValidation: guard({ connection: true, transport: true }) }, async (request, reply) => {
      const ctx = contexts.get(request)!;
      const refused = refuseUnusable(reply, ctx);
      if (refused) return refused;
      const text = formField(request.body, 'data');
      const result = text === null || text.length > maxMessageSize ? null : await invoke(ctx.session!, text);
      if (result === null) return refuse(reply, 400, MESSAGES.badSend);
      return reply.type(JSON_TYPE).send(result);
    });

    hub.get(`${path}/start`, { preValidation: guard({ connection: true, transport: true }) }, async (request, reply) => {
      const refused = refuseUnusable(reply, contexts.get(request)!);
      if (refused) return refused;
      return reply.type(JSON_TYPE).send('{"Response":"started"}');
    });

    hub.get(`${path}/ping`, { preValidation: guard({}) }, async (_request, reply) => reply.type(JSON_TYPE).send('{"Response":"pong"}'));

    hub.post(`${path}/abort`, { preValidation: guard({ connection: true, transport: true }) }, async (request, reply) => {
      const id = contexts.get(request)!.connectionId!;
      negotiated.delete(id);
      const conn = connections.get(id);
      if (conn) {
        connections.delete(conn.id);
        const t = conn.transport;
        conn.transport = null;
        if (t?.kind === 'webSockets') t.socket.close(1000);
        else if (t?.kind === 'serverSentEvents') t.res.end();
        else if (t?.kind === 'longPolling' && t.poll) endPoll(t.poll, envelope(conn.seq, []));
      }
      return reply.code(200).send('');
    });

    hub.get(`${path}/hubs`, async (_request, reply) =>
      reply
        .type('application/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          hubProxyScript(
            path,
            HUB_NAME,
            [...methods.values()].map((m) => m.name),
          ),
        ),
    );
  });

  /** connect, reconnect and poll over serverSentEvents and longPolling. */
  function httpStream(request: FastifyRequest, reply: FastifyReply, reconnecting: boolean): FastifyReply {
    const ctx = contexts.get(request)!;
    if (ctx.transport === 'webSockets') return refuse(reply, 400, MESSAGES.notWebSocket);
    const fields = { ...(request.query as Record<string, unknown>), ...formFields(request.body) };
    const cursor = parseCursor(first(fields['messageId']));
    if (cursor === 'malformed') return refuse(reply, 400, MESSAGES.badCursor);
    if (ctx.transport === 'serverSentEvents' && request.method !== 'GET') return refuse(reply, 400, MESSAGES.unknownTransport);

    const refusal = ctx.refusal ?? (reconnecting && !ctx.conn ? MESSAGES.ended : undefined);
    if (refusal) {
      const body = JSON.stringify({ E: refusal });
      if (ctx.transport === 'longPolling') return reply.type(JSON_TYPE).send(body);
      openEventStream(reply).end(`data: ${body}\n\n`);
      return reply;
    }
    const conn = connectionFor(ctx);

    if (ctx.transport === 'serverSentEvents') {
      const res = openEventStream(reply);
      const t: Transport = { kind: 'serverSentEvents', res };
      attach(conn, t);
      res.on('close', () => detach(conn, t));
      res.write('data: initialized\n\n');
      if (!reconnecting) sseWrite(res, envelope(conn.seq, [], true));
      else {
        const c = acknowledge(conn, cursor);
        const missed = pendingSince(conn, c);
        if (missed.length) sseWrite(res, envelope(conn.seq, missed));
      }
      return reply;
    }

    // longPolling: connect answers the init message at once; reconnect and poll wait for messages.
    if (!reconnecting) {
      attach(conn, { kind: 'longPolling', poll: null });
      return reply.type(JSON_TYPE).send(envelope(conn.seq, [], true));
    }
    if (conn.cutNextPoll) {
      conn.cutNextPoll = false;
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    const c = acknowledge(conn, cursor);
    const poll: PendingPoll = {
      cursor: c,
      reply,
      timer: setTimeout(() => {
        releasePoll(conn, poll);
        endPoll(poll, envelope(conn.seq, []));
      }, connectionTimeout * 1000),
    };
    attach(conn, { kind: 'longPolling', poll });
    reply.raw.on('close', () => {
      clearTimeout(poll.timer);
      releasePoll(conn, poll);
    });
    if (cursor !== null && cursor > conn.seq) {
      // The client's cursor is not ours: set it right at once.
      releasePoll(conn, poll);
      endPoll(poll, envelope(conn.seq, []));
    } else finishPoll(conn, poll);
    return reply;
  }

  function openEventStream(reply: FastifyReply): ServerResponse {
    reply.hijack();
    const res = reply.raw;
    const headers = { ...reply.getHeaders() } as Record<string, string | number | string[]>;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      'x-accel-buffering': 'no',
    });
    return res;
  }

  function webSocket(socket: Socket, request: FastifyRequest, reconnecting: boolean): void {
    const ctx = contexts.get(request);
    if (!ctx || closed) {
      socket.close(1011);
      return;
    }
    const cursor = parseCursor(first((request.query as Record<string, unknown>)['messageId']));
    const refusal = ctx.refusal ?? (reconnecting && !ctx.conn ? MESSAGES.ended : undefined);
    if (refusal) {
      sendFrame(socket, JSON.stringify({ E: refusal }));
      socket.close(1000);
      return;
    }
    const conn = connectionFor(ctx);
    const t: Transport = { kind: 'webSockets', socket };
    attach(conn, t);
    socket.on('close', () => detach(conn, t));
    socket.on('error', () => {});
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      if (text.length > maxMessageSize) {
        socket.close(1009, 'Message too big');
        return;
      }
      conn.queue = conn.queue
        .then(async () => {
          const live = connections.get(conn.id) === conn;
          const session = live && stillValid(conn.session) ? conn.session : null;
          const result = await invoke(session, text);
          if (result !== null) sendFrame(socket, result);
          if (!session) end(conn, live ? MESSAGES.unauthorized : MESSAGES.ended);
        })
        .catch((err: unknown) => app.log.error({ err }, 'hub frame failed'));
    });
    if (!reconnecting) sendFrame(socket, envelope(conn.seq, [], true));
    else {
      const c = acknowledge(conn, cursor === 'malformed' ? null : cursor);
      const missed = pendingSince(conn, c);
      if (missed.length) sendFrame(socket, envelope(conn.seq, missed));
    }
  }

  return { deliver, dropAll, connectionCount: () => connections.size, close };
}

function first(v: unknown): string | undefined {
  const x = Array.isArray(v) ? v[0] : v;
  return typeof x === 'string' ? x : undefined;
}

function formFields(body: unknown): Record<string, string> {
  return typeof body === 'string' ? Object.fromEntries(new URLSearchParams(body)) : {};
}

function formField(body: unknown, name: string): string | null {
  return typeof body === 'string' ? new URLSearchParams(body).get(name) : null;
}

/** A member read as the hub's JSON binder does: names match case-insensitively. */
function member(o: object, name: string): unknown {
  const key = Object.keys(o).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : (o as Record<string, unknown>)[key];
}

/** An integer argument, also when the client sent it as text. */
function integer(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Client-given names echoed in errors: short and plain. */
function shown(v: unknown): string {
  return String(typeof v === 'string' ? v : (JSON.stringify(v) ?? v)).slice(0, 100);
}
