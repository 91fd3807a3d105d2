// The hub's server methods, as clients invoke them, and their results.
import type { FastifyBaseLogger } from 'fastify';
import { HubError, type HubBackend, type HubNotification, type HubSession } from './types.ts';
import { MESSAGES } from './connections.ts';
import { hubErrorResult, parseInvocation, valueResult, voidResult } from './protocol.ts';

/**
 * The contract between the argument check and the call: `parse` returns undefined to refuse the
 * arguments, and any other value is handed to `run` as `arg`. What `run` returns, or resolves to,
 * becomes the result, with undefined giving a result frame that has no value.
 */
interface Method {
  name: string;
  parse(args: unknown[]): unknown;
  run(session: HubSession, arg: unknown): unknown;
}

export interface Invoker {
  /** The result frame for one invocation, or null when the text carries no usable invocation id. */
  invoke(session: HubSession | null, text: string): Promise<string | null>;
  methodNames: string[];
}

export function invocations(
  hubKey: string,
  backend: HubBackend,
  deliver: (missionId: number, n: HubNotification) => number,
  log: FastifyBaseLogger,
): Invoker {
  // Keys are lower-cased so that lookup ignores the client's casing, while `name` keeps the
  // spelling used in error texts and in `methodNames`.
  const methods = new Map<string, Method>(
    [
      {
        name: 'sendNotification',
        parse: (args: unknown[]) => {
          // Exactly one argument is accepted; with none or several, `o` becomes null and the call
          // is refused.
          const o = args.length === 1 ? args[0] : null;
          if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
          const id = integer(member(o, 'BienMandatId'));
          const message = member(o, 'Message');
          return id === null || typeof message !== 'string' ? undefined : { BienMandatId: id, Message: message };
        },
        run: async (session: HubSession, comment: unknown) => {
          // Storing comes first: when the backend throws, nothing is delivered. The function
          // itself returns nothing, so the caller gets a void result, and the stored notification
          // leaves only through `deliver`.
          const n = await backend.sendNotification(session, comment as { BienMandatId: number; Message: string });
          deliver(session.missionId, n);
        },
      },
      {
        name: 'setNotificationBienLu',
        // `integer` reports failure as null, but `invoke` refuses only undefined, hence the
        // conversion. An id of 0 passes, because `??` replaces only null and undefined.
        parse: (args: unknown[]) => (args.length === 1 ? (integer(args[0]) ?? undefined) : undefined),
        run: (session: HubSession, id: unknown) => backend.setNotificationBienLu(session, id as number),
      },
    ].map((m) => [m.name.toLowerCase(), m] as const),
  );

  async function invoke(session: HubSession | null, text: string): Promise<string | null> {
    const inv = parseInvocation(text);
    if (!inv) return null;
    if (!session) return hubErrorResult(inv.id, MESSAGES.unauthorized, false);
    // Only the client's name is lower-cased here, so `hubKey` must already be in lower case or no
    // call would match.
    if (typeof inv.hub !== 'string' || inv.hub.toLowerCase() !== hubKey) {
      return hubErrorResult(inv.id, `'${shown(inv.hub)}' Hub could not be resolved.`);
    }
    const method = typeof inv.method === 'string' ? methods.get(inv.method.toLowerCase()) : undefined;
    if (!method) return hubErrorResult(inv.id, `'${shown(inv.method)}' method could not be resolved.`);
    const arg = Array.isArray(inv.args) ? method.parse(inv.args) : undefined;
    if (arg === undefined) return hubErrorResult(inv.id, `Invalid arguments for method '${method.name}'.`);
    try {
      // Awaiting inside the try catches both a synchronous throw and a rejected promise, so either
      // kind of method failure still yields a result frame.
      const value = await method.run(session, arg);
      return value === undefined ? voidResult(inv.id) : valueResult(inv.id, value);
    } catch (err) {
      // A HubError's message goes to the caller as it is. Any other error is logged in full, and
      // the caller learns only which method failed.
      if (err instanceof HubError) return hubErrorResult(inv.id, err.message || 'The request was refused.');
      log.error({ err, method: method.name }, 'hub method failed');
      return hubErrorResult(inv.id, `There was an error invoking Hub method '${hubKey}.${method.name}'.`, false);
    }
  }

  return { invoke, methodNames: [...methods.values()].map((m) => m.name) };
}

/** A member read as the hub's JSON binder does: names match case-insensitively. */
function member(o: object, name: string): unknown {
  const key = Object.keys(o).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : (o as Record<string, unknown>)[key];
}

/** An integer argument, also when the client sent it as text. */
function integer(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  // Fifteen digits stay below 2^53, so the conversion is exact. " 42 " gives 42, while "4.2" and
  // the empty string give null.
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Client-given names echoed in errors: short and plain. */
export function shown(v: unknown): string {
  // `JSON.stringify` returns undefined for undefined, so the fallback to `v` makes a missing name
  // read "undefined". Longer texts are cut to 100 characters.
  return String(typeof v === 'string' ? v : (JSON.stringify(v) ?? v)).slice(0, 100);
}
