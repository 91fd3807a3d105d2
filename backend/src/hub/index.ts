// The real-time hub "notificationBienHub", speaking classic ASP.NET SignalR 2.x (not ASP.NET Core SignalR)
// over webSockets, serverSentEvents and longPolling: the routes and who may use them. The connections live
// in the registry, each transport in its own module.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
// Brings in the route option wsHandler and request.ws (the plug-in itself is registered by the server).
import type {} from '@fastify/websocket';
import type { Hub, HubBackend, HubNotification, HubSession } from './types.ts';
import {
  ConnectionTokens,
  clientCall,
  negotiateJson,
  parseConnectionData,
  parseCursor,
  protocolVersion,
  transportName,
} from './protocol.ts';
import { ConnectionRegistry, type HubRequest, JSON_TYPE, MESSAGES, type Socket } from './connections.ts';
import { invocations, shown } from './invocations.ts';
import { webSocketTransport } from './transports/web-sockets.ts';
import { openEventStream, serverSentEvents } from './transports/server-sent-events.ts';
import { longPolling } from './transports/long-polling.ts';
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

export interface StandInHub extends Hub {
  /**
   * Closes every connection's transport; clients reconnect and get what they missed.
   * With `forget`, the server also forgets the connections, as after a restart: clients that come back
   * are told that their connection ended, stop, and end up disconnected.
   */
  dropAll(opts?: { forget?: boolean }): void;
}

export function registerHub(app: FastifyInstance, backend: HubBackend, opts: HubOptions = {}): StandInHub {
  const path = (opts.path ?? '/signalr').replace(/\/+$/, '');
  const keepAliveTimeout = opts.keepAliveTimeout ?? 20;
  const disconnectTimeout = opts.disconnectTimeout ?? 30;
  const connectionTimeout = opts.connectionTimeout ?? 110;
  const transportConnectTimeout = opts.transportConnectTimeout ?? 5;
  const longPollDelay = opts.longPollDelay ?? 0;
  const maxMessageSize = opts.maxMessageSize ?? 64 * 1024;

  /** A connection speaks only while the session it was opened with is still open. */
  function stillValid(session: HubSession): boolean {
    const s = backend.authenticate(session.token);
    return !!s && s.buyerId === session.buyerId && s.missionId === session.missionId;
  }

  const tokens = new ConnectionTokens(opts.tokenKey);
  const registry = new ConnectionRegistry({
    keepAliveTimeout,
    disconnectTimeout,
    bufferSize: opts.messageBufferSize ?? 256,
    maxPerSession: opts.maxConnectionsPerSession ?? 50,
    stillValid,
  });
  const deliver = (missionId: number, n: HubNotification) =>
    registry.deliver(missionId, HUB_KEY, clientCall(HUB_NAME, 'notifierMessage', [n]));
  const invoker = invocations(HUB_KEY, backend, deliver, app.log);
  const contexts = new WeakMap<FastifyRequest, HubRequest>();
  let closed = false;

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    registry.close();
  }
  app.addHook('preClose', close);
  app.addHook('onClose', close);

  function refuse(reply: FastifyReply, code: number, message: string): FastifyReply {
    return reply.code(code).type(JSON_TYPE).send({ Message: message });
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

  /**
   * Checks a hub request's transport and hubs where asked, and who makes it: negotiate and ping by their
   * credentials; requests of a connection by its connection token together with the session it was
   * issued to.
   */
  function guard(needs: { connection?: boolean; transport?: boolean; hubs?: boolean }) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-cache, no-store');
      if (closed) return refuse(reply, 503, MESSAGES.closing);
      const q = request.query as Record<string, unknown>;
      const ctx: HubRequest = {};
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
        ctx.conn = registry.connections.get(id);
        const session = registry.sessionOf(id);
        if (!session) ctx.refusal = MESSAGES.ended;
        else if (!stillValid(session)) {
          ctx.refusal = MESSAGES.unauthorized;
          registry.negotiated.delete(id);
          if (ctx.conn) registry.end(ctx.conn, MESSAGES.unauthorized);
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
  function refuseUnusable(reply: FastifyReply, ctx: HubRequest): FastifyReply | null {
    if (ctx.refusal === MESSAGES.unauthorized) return refuse(reply, 401, MESSAGES.unauthorized);
    if (ctx.refusal || !ctx.conn) return refuse(reply, 403, MESSAGES.ended);
    return null;
  }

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
    return ctx.transport === 'serverSentEvents'
      ? serverSentEvents(registry, ctx, reply, cursor, reconnecting)
      : longPolling(registry, ctx, reply, cursor, reconnecting, connectionTimeout);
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
      registry.negotiate(connectionId, ctx.session!);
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
        wsHandler: (socket, request) => {
          const ctx = contexts.get(request);
          if (!ctx || closed) {
            socket.close(1011);
            return;
          }
          const cursor = parseCursor(first((request.query as Record<string, unknown>)['messageId']));
          webSocketTransport(registry, invoker, { maxMessageSize, log: app.log }, socket as unknown as Socket, ctx, cursor, reconnecting);
        },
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
      const result = text === null || text.length > maxMessageSize ? null : await invoker.invoke(ctx.session!, text);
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
      registry.abort(contexts.get(request)!.connectionId!);
      return reply.code(200).send('');
    });

    hub.get(`${path}/hubs`, async (_request, reply) =>
      reply
        .type('application/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(hubProxyScript(path, HUB_NAME, invoker.methodNames)),
    );
  });

  return {
    deliver,
    dropAll: (o) => registry.dropAll(o),
    connectionCount: () => registry.size,
    close,
  };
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
