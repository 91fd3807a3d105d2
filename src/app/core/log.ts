/** Credentials as they stand in addresses: the provider's tokens, the back end's and the hub's. */
const CREDENTIAL = /\b((?:access_|id_)?token=)[^&#\s"']*/gi;

/**
 * An error as one console line: its message only, with any credential in it masked. The error
 * object itself is not logged: a client library's error may carry the request, whose address
 * holds the session token.
 */
export function loggable(error: unknown): string {
  // A failed request (HttpErrorResponse) is no Error but carries a message all the same.
  const message = (error as { message?: unknown } | null)?.message;
  const text = error instanceof Error ? error.message : typeof message === 'string' ? message : String(error);
  return text.replace(CREDENTIAL, '$1…');
}
