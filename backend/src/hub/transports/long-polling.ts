// longPolling: connect answers the init message at once; reconnect and poll are held until a message
// comes or the connection timeout passes. Invocations go by send.
import type { FastifyReply } from 'fastify';
import { type ConnectionRegistry, type HubRequest, JSON_TYPE, type PendingPoll, endPoll } from '../connections.ts';
import { envelope } from '../protocol.ts';

export function longPolling(
  registry: ConnectionRegistry,
  ctx: HubRequest,
  reply: FastifyReply,
  cursor: number | null,
  reconnecting: boolean,
  connectionTimeout: number,
): FastifyReply {
  const conn = registry.connect(ctx.connectionId!, ctx.session!, ctx.hubs ?? []);
  if (!reconnecting) {
    registry.attach(conn, { kind: 'longPolling', poll: null });
    return reply.type(JSON_TYPE).send(envelope(conn.seq, [], true));
  }
  if (conn.cutNextPoll) {
    conn.cutNextPoll = false;
    reply.hijack();
    reply.raw.destroy();
    return reply;
  }
  const c = registry.acknowledge(conn, cursor);
  const poll: PendingPoll = {
    cursor: c,
    reply,
    timer: setTimeout(() => {
      registry.releasePoll(conn, poll);
      endPoll(poll, envelope(conn.seq, []));
    }, connectionTimeout * 1000),
  };
  registry.attach(conn, { kind: 'longPolling', poll });
  reply.raw.on('close', () => {
    clearTimeout(poll.timer);
    registry.releasePoll(conn, poll);
  });
  if (cursor !== null && cursor > conn.seq) {
    // The client's cursor is not ours: set it right at once.
    registry.releasePoll(conn, poll);
    endPoll(poll, envelope(conn.seq, []));
  } else registry.finishPoll(conn, poll);
  return reply;
}
