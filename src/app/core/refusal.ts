import { HttpErrorResponse } from '@angular/common/http';
import type { TextKey } from '../i18n/text-keys';

/**
 * What a failed request means for the buyer:
 * - `session`: the back end ended the session (401, 400); the only kind that signs out.
 * - `offline`: no answer reached the phone (cut connection, no network).
 * - `timeout`: the back end took too long to answer.
 * - `conflict`: the property changed meanwhile (409); the screen reloads it.
 * - `invalid`: an entry breaks a rule (422, or a save answered with entity errors).
 * - `too-large`: the upload is over the server's size limit (413).
 * - `server`: any other refusal or fault of the server, or an error of the app.
 */
export type RefusalKind = 'session' | 'offline' | 'timeout' | 'conflict' | 'invalid' | 'too-large' | 'server';

export interface Refusal {
  kind: RefusalKind;
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** The field an `invalid` refusal concerns, in the app's naming, when the server named one. */
  field?: string;
  /** The server's own words for an `invalid` or `conflict` refusal, when it gave some. */
  message?: string;
}

/** The statuses whose refusal ends the session. */
export const SESSION_ENDING = [401, 400] as const;

/** The error the read timeout fails a request with (as the `error` of a status-0 response). */
export class RequestTimeout extends Error {
  constructor(readonly afterMs: number) {
    super(`No answer within ${afterMs} ms`);
    this.name = 'RequestTimeout';
  }
}

export function timeoutResponse(url: string, afterMs: number): HttpErrorResponse {
  return new HttpErrorResponse({ url, status: 0, statusText: 'Timeout', error: new RequestTimeout(afterMs) });
}

interface EntityError {
  propertyName?: unknown;
  errorMessage?: unknown;
  PropertyName?: unknown;
  ErrorMessage?: unknown;
}

/** The entity client's failure: its status, the HTTP exchange, and the entity errors of a save. */
interface EntityClientError {
  status?: unknown;
  message?: unknown;
  entityErrors?: unknown;
  httpResponse?: { status?: unknown; statusText?: unknown; response?: unknown; data?: unknown };
}

/**
 * Classifies the failure of a request, whether it comes from HttpClient or from the entity
 * client (which wraps the HTTP response and reads the entity errors of a refused save).
 */
export function classifyRefusal(error: unknown): Refusal {
  if (error instanceof HttpErrorResponse) return fromHttp(error.status, error.statusText, error.error, error.error);
  if (error && typeof error === 'object') {
    const e = error as EntityClientError;
    const inner = e.httpResponse?.response;
    if (inner instanceof HttpErrorResponse) {
      const refusal = fromHttp(inner.status, inner.statusText, inner.error, e.entityErrors ?? inner.error);
      return refusal;
    }
    if (typeof e.status === 'number') {
      const statusText = typeof e.httpResponse?.statusText === 'string' ? e.httpResponse.statusText : '';
      return fromHttp(e.status, statusText, e.httpResponse?.data, e.entityErrors ?? e.httpResponse?.data);
    }
  }
  return { kind: 'server', status: 0 };
}

/** True when the failure means the back end has ended the session. */
export function endsSession(error: unknown): boolean {
  return classifyRefusal(error).kind === 'session';
}

function fromHttp(status: number, statusText: string, body: unknown, errors: unknown): Refusal {
  if ((SESSION_ENDING as readonly number[]).includes(status)) return { kind: 'session', status };
  if (status === 0) {
    const timedOut = body instanceof RequestTimeout || statusText === 'Timeout';
    return { kind: timedOut ? 'timeout' : 'offline', status };
  }
  if (status === 413) return { kind: 'too-large', status };
  const detail = refusalDetail(body, errors);
  if (status === 409) return { kind: 'conflict', status, ...withMessage(detail.message) };
  // A save answered 200 carries its refusal in its entity errors.
  if (status === 422 || (status >= 200 && status < 300 && detail.field !== undefined)) {
    return { kind: 'invalid', status, ...(detail.field !== undefined ? { field: detail.field } : {}), ...withMessage(detail.message) };
  }
  return { kind: 'server', status };
}

function withMessage(message: string | undefined): { message?: string } {
  return message ? { message } : {};
}

/** The first entity error's field and words, else the body's message. */
function refusalDetail(body: unknown, errors: unknown): { field?: string; message?: string } {
  const parsed = parseBody(body);
  const list = Array.isArray(errors) ? errors : entityErrorsOf(parsed);
  const first = list.find((e): e is EntityError => !!e && typeof e === 'object');
  const field = first ? text(first.propertyName ?? first.PropertyName) : undefined;
  const message = (first ? text(first.errorMessage ?? first.ErrorMessage) : undefined) ?? messageOf(parsed);
  return { ...(field ? { field: camelCase(field) } : {}), ...(message ? { message } : {}) };
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    // Not JSON: a bare text is the message.
    return body.trim() ? { Message: body.trim() } : undefined;
  }
}

function entityErrorsOf(body: unknown): unknown[] {
  if (!body || typeof body !== 'object') return [];
  const b = body as Record<string, unknown>;
  const list = b['EntityErrors'] ?? b['entityErrors'] ?? b['Errors'] ?? b['errors'];
  return Array.isArray(list) ? list : [];
}

function messageOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  return text(b['Message']) ?? text(b['message']);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Server field names are upper camel case; the app's are lower. */
function camelCase(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * The one line that says why a save failed, as a text key: a changed property, a file over
 * the limit, an entry the server refused (whose own words the caller shows when it has
 * them), otherwise the connection (a timeout and a server fault alike: trying again may do).
 */
export function saveFailureKey(kind: RefusalKind): TextKey {
  switch (kind) {
    case 'conflict':
      return 'PROPERTYCHANGED';
    case 'too-large':
      return 'FILETOOLARGE';
    case 'invalid':
      return 'CHECKFIELD';
    default:
      return 'SAVEFAILED';
  }
}

/** Whole megabytes of a byte count, as the size limit is worded. */
export function megabytes(bytes: number): number {
  return Math.round(bytes / (1024 * 1024));
}
