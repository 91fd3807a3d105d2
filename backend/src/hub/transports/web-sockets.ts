// webSockets: connect and reconnect upgrade to a socket that carries envelopes one way and invocations
// the other.
import type { FastifyBaseLogger } from 'fastify';
import { type ConnectionRegistry, type HubRequest, MESSAGES, type Socket, type Transport, sendFrame } from '../connections.ts';
import type { Invoker } from '../invocations.ts';
import { envelope } from '../protocol.ts';

export interface WebSocketOptions {
  maxMessageSize: number;
  log: FastifyBaseLogger;
}

export function webSocketTransport(
  registry: ConnectionRegistry,
  invoker: Invoker,
  o: WebSocketOptions,
  socket: Socket,
  ctx: HubRequest,
  cursor: number | null | 'malformed',
  reconnecting: boolean,
): void {
  // A refusal already found for the request takes precedence. Otherwise a reconnect needs a
  // connection that still exists; a first connect does not. The reason is sent as an `E` frame
  // before the socket is closed.
  const refusal = ctx.refusal ?? (reconnecting && !ctx.conn ? MESSAGES.ended : undefined);
  if (refusal) {
    sendFrame(socket, JSON.stringify({ E: refusal }));
    socket.close(1000);
    return;
  }
  const conn = registry.connect(ctx.connectionId!, ctx.session!, ctx.hubs ?? []);
  const t: Transport = { kind: 'webSockets', socket };
  registry.attach(conn, t);
  socket.on('close', () => registry.detach(conn, t));
  // A broken socket closes too; the close is what counts.
  socket.on('error', () => undefined);
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    // A message may arrive as a list of fragments, which are joined before decoding so that a
    // multi-byte character split between two of them survives.
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
    if (text.length > o.maxMessageSize) {
      socket.close(1009, 'Message too big');
      return;
    }
    // Each frame is chained behind the one before, so a connection's invocations run one at a time
    // in order of arrival. The catch at the end keeps the chain resolved; a rejected queue would
    // skip every later frame.
    conn.queue = conn.queue
      .then(async () => {
        // Checked when the frame's turn comes, not when it arrived, since the session may have
        // ended while it waited. With a null session `invoke` answers with an error, which is sent
        // before the connection is ended.
        const live = registry.isLive(conn);
        const session = live && registry.stillValid(conn.session) ? conn.session : null;
        const result = await invoker.invoke(session, text);
        if (result !== null) sendFrame(socket, result);
        if (!session) registry.end(conn, live ? MESSAGES.unauthorized : MESSAGES.ended);
      })
      .catch((err: unknown) => o.log.error({ err }, 'hub frame failed'));
  });
  if (!reconnecting) sendFrame(socket, envelope(conn.seq, [], true));
  else {
    // A malformed cursor is treated like an absent one instead of refusing the reconnect.
    const c = registry.acknowledge(conn, cursor === 'malformed' ? null : cursor);
    const missed = registry.pendingSince(conn, c);
    if (missed.length) sendFrame(socket, envelope(conn.seq, missed));
  }
}
