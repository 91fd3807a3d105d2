// How the server refuses a request: a JSON message, with the field and the rule for a refused entry.
import type { FastifyReply } from 'fastify';
import { NAMESPACE } from './model.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const UNAUTHORIZED = 'Authorization has been denied for this request.';

/** A refusal: `{ "Message": ..., ...extra }` with its status. */
export function refuse(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send({ Message: message, ...extra });
}

/** A refusal thrown from anywhere; the error handler answers it. */
export class ClientError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly entityErrors?: unknown[],
  ) {
    super(message);
  }
}

/**
 * A refusal of one field of one record, in the form breeze-client reads from a refused save: the field is
 * PropertyName, the rule ErrorName (required, maxLength, allowedValues, statusChanged).
 */
export interface EntityError {
  EntityTypeName: string;
  KeyValues: unknown[];
  PropertyName: string;
  ErrorName: 'required' | 'maxLength' | 'allowedValues' | 'statusChanged';
  ErrorMessage: string;
}

const entityError = (shortName: string, key: unknown, PropertyName: string, ErrorName: EntityError['ErrorName'], ErrorMessage: string) => ({
  EntityTypeName: `${NAMESPACE}.${shortName}`,
  KeyValues: [key],
  PropertyName,
  ErrorName,
  ErrorMessage,
});

/** 422: an entry breaks a rule; the buyer can correct it. */
export function ruleBroken(shortName: string, key: unknown, field: string, rule: EntityError['ErrorName'], message: string): ClientError {
  return new ClientError(422, message, [entityError(shortName, key, field, rule, message)]);
}

/** 409: the property is no longer in a status that allows what was asked; a fresh look shows why. */
export function statusChanged(shortName: string, key: unknown, message: string): ClientError {
  return new ClientError(409, message, [entityError(shortName, key, 'Statut', 'statusChanged', message)]);
}
