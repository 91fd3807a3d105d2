// Every failure ends as a JSON refusal: the app reads { "Message" } and never a stack or an HTML page.
import type { FastifyInstance } from 'fastify';
import { ClientError, refuse } from '../refusals.ts';

export function errorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof ClientError) {
      return refuse(reply, error.status, error.message, error.entityErrors ? { EntityErrors: error.entityErrors } : {});
    }
    // An error without a statusCode counts as 500. One from 400 to 499, such as the 400 the form
    // parser sets on a repeated field, keeps its status and, apart from the two codes below, its
    // own message.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request body is too large.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Unsupported content type.'
            : error.message;
      return refuse(reply, status, message);
    }
    // The real message goes to the console; the caller gets a fixed text, and a status such as 503
    // is answered as 500 too.
    console.error('Request failed:', error.message);
    return refuse(reply, 500, 'An error has occurred.');
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, `No HTTP resource was found that matches the request URI '${request.url.split('?')[0]!.slice(0, 200)}'.`),
  );
}
