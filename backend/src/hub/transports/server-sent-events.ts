// serverSentEvents: connect and reconnect open an event stream that carries envelopes; invocations go
// by send.
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { type ConnectionRegistry, type HubRequest, type Transport, sseWrite } from '../connections.ts';
import { envelope } from '../protocol.ts';

export function openEventStream(reply: FastifyReply): ServerResponse {
  // From here Fastify no longer sends a response of its own; the raw response belongs to the
  // stream and stays open after the handler returns.
  reply.hijack();
  const res = reply.raw;
  // Headers already set on the reply would be lost by writing to the raw response, so they are
  // copied. They are spread first so that the three stream headers below win.
  const headers = { ...reply.getHeaders() } as Record<string, string | number | string[]>;
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-store',
    'x-accel-buffering': 'no',
  });
  return res;
}

export function serverSentEvents(
  registry: ConnectionRegistry,
  ctx: HubRequest,
  reply: FastifyReply,
  cursor: number | null,
  reconnecting: boolean,
): FastifyReply {
  const conn = registry.connect(ctx.connectionId!, ctx.session!, ctx.hubs ?? []);
  const res = openEventStream(reply);
  const t: Transport = { kind: 'serverSentEvents', res };
  registry.attach(conn, t);
  res.on('close', () => registry.detach(conn, t));
  res.write('data: initialized\n\n');
  // A new connection gets an empty init envelope that tells it the current cursor. A reconnecting
  // one gets no init, only the messages after its acknowledged cursor, and nothing if there are
  // none.
  if (!reconnecting) sseWrite(res, envelope(conn.seq, [], true));
  else {
    const c = registry.acknowledge(conn, cursor);
    const missed = registry.pendingSince(conn, c);
    if (missed.length) sseWrite(res, envelope(conn.seq, missed));
  }
  return reply;
}
