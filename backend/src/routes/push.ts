// Push installations (mobile-apps client), push tags, and the dev push channel for browser builds.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../services/auth.ts';
import type { Context } from '../context.ts';

const installationHeader = (request: FastifyRequest): string | undefined => {
  const h = request.headers['x-zumo-installation-id'];
  return Array.isArray(h) ? h[0] : h;
};

/** Open to the installations themselves: they prove who they are by their own id. */
export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  app.put<{ Params: { id: string } }>('/push/installations/:id', async (request, reply) => {
    ctx.push.putInstallation(request.params.id, request.body, installationHeader(request));
    return reply.code(200).send();
  });

  // The mobile-apps client sends no bearer header; a session of the buyer who tagged it may delete it too.
  app.delete<{ Params: { id: string } }>('/push/installations/:id', async (request, reply) => {
    const session = ctx.auth.session(bearerToken(request.headers.authorization));
    ctx.push.deleteInstallation(request.params.id, { installationHeader: installationHeader(request), buyerId: session?.buyerId ?? null });
    return reply.code(204).send();
  });

  /**
   * Dev push channel: GET /push/channel (WebSocket), optionally ?handle=<one it had before>.
   * The server first sends {"type":"registered","handle":"..."}; the app registers that handle as
   * its installation's pushChannel. Each notification then arrives as
   * {"type":"notification","payload":<the installation's template, filled>,"data":{...}}.
   */
  app.get('/push/channel', { websocket: true }, (socket, request) => {
    const wanted = (request.query as Record<string, unknown>)['handle'];
    const handle = ctx.push.openChannel(socket, typeof wanted === 'string' ? wanted : undefined);
    socket.send(JSON.stringify({ type: 'registered', handle }));
    socket.on('close', () => ctx.push.closeChannel(handle, socket));
    socket.on('message', () => {
      /* the channel only speaks one way */
    });
  });
}

const TAGS = {
  type: 'object',
  required: ['installationId', 'tags'],
  additionalProperties: false,
  properties: { installationId: { type: 'string' }, tags: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** In the authenticated scope. */
export function pushTagRoutes(scope: FastifyInstance, ctx: Context): void {
  scope.post('/espaceclient/Push/tags', { schema: { body: TAGS } }, async (request, reply) => {
    ctx.push.setTags(request.session.buyerId, request.body);
    return reply.code(200).send();
  });
}
