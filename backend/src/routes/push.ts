// Push installations (mobile-apps client), push tags, and the dev push channel for browser builds.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../services/auth.js';
import { requireSession, type Context } from '../context.js';

const installationHeader = (request: FastifyRequest): string | undefined => {
  const h = request.headers['x-zumo-installation-id'];
  return Array.isArray(h) ? h[0] : h;
};

export function registerPush(app: FastifyInstance, ctx: Context): void {
  app.put('/push/installations/:id', async (request, reply) => {
    ctx.push.putInstallation((request.params as Record<string, string>).id!, request.body, installationHeader(request));
    return reply.code(200).send();
  });

  app.delete('/push/installations/:id', async (request, reply) => {
    const session = ctx.auth.session(bearerToken(request.headers.authorization));
    ctx.push.deleteInstallation((request.params as Record<string, string>).id!, {
      installationHeader: installationHeader(request),
      buyerId: session?.buyerId ?? null,
    });
    return reply.code(204).send();
  });

  app.post('/espaceclient/Push/tags', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    ctx.push.setTags(session.buyerId, request.body);
    return reply.code(200).send();
  });

  /**
   * Dev push channel: GET /push/channel (WebSocket), optionally ?handle=<one it had before>.
   * The server first sends {"type":"registered","handle":"..."}; the app registers that handle as
   * its installation's pushChannel. Each notification then arrives as
   * {"type":"notification","payload":<the installation's template, filled>,"data":{...}}.
   */
  app.get('/push/channel', { websocket: true }, (socket, request) => {
    const wanted = (request.query as Record<string, unknown>).handle;
    const handle = ctx.push.openChannel(socket, typeof wanted === 'string' ? wanted : undefined);
    socket.send(JSON.stringify({ type: 'registered', handle }));
    socket.on('close', () => ctx.push.closeChannel(handle, socket));
    socket.on('message', () => {
      /* the channel only speaks one way */
    });
  });
}
