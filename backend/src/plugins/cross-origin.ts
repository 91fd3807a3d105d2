// What browsers are told about every reply: which app origins may read it, and never to guess its type.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { allowedOrigins, type Settings } from '../settings.ts';

const ALLOWED_HEADERS = [
  'Authorization',
  'AccessToken',
  'Content-Type',
  'ZUMO-API-VERSION',
  'X-ZUMO-INSTALLATION-ID',
  'X-ZUMO-VERSION',
  'X-ZUMO-AUTH',
  'If-Modified-Since',
  'X-Requested-With',
];

export async function crossOrigin(app: FastifyInstance, settings: Settings): Promise<void> {
  // Every reply, preflights, streams and refusals included: a browser never guesses a type of its own.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  const origins = allowedOrigins(settings);
  const options: FastifyCorsOptions = {
    origin: (origin, cb) => cb(null, !!origin && origins.includes(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  };
  // No page of any origin may call the admin interface: it answers no preflight.
  await app.register(
    cors,
    () => (request: FastifyRequest, cb: (error: Error | null, options?: FastifyCorsOptions) => void) =>
      cb(null, request.url.startsWith('/__admin') ? { origin: false } : options),
  );
}
