// Faults that tests ask for: the next requests matching a method and path fail in a chosen way.
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * - status: answers that HTTP status with a JSON message.
 * - cut: closes the connection before any byte of a reply (a browser may retry such a request once by itself).
 * - headersThenCut: sends the status line and headers, a part of a body, then closes the connection: the
 *   client sees a network failure that it cannot retry silently.
 * - noAnswer: never answers; the request stays open until the client gives up, the faults are cleared or
 *   the server stops.
 */
export const FAULT_KINDS = ['status', 'cut', 'headersThenCut', 'noAnswer'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** An HTTP method, or "*" for any. */
  method: string;
  /** An exact path, or a prefix ending with "*". */
  path: string;
  kind: FaultKind;
  /** The status of a "status" fault, and the one a "headersThenCut" fault announces. */
  status: number;
  /** How many matching requests it still takes. */
  times: number;
}

export class Faults {
  private list: Fault[] = [];
  /** Requests held by noAnswer faults, released when the faults are cleared. */
  private held = new Set<Socket>();

  add(f: Fault): void {
    this.list.push({ ...f });
  }

  clear(): void {
    this.list = [];
    for (const s of this.held) s.destroy();
    this.held.clear();
  }

  /** The fault a request is to meet, using up one of its times. */
  take(method: string, path: string): Fault | null {
    const f = this.list.find(
      (x) => (x.method === '*' || x.method === method) && (x.path.endsWith('*') ? path.startsWith(x.path.slice(0, -1)) : x.path === path),
    );
    if (!f) return null;
    if (--f.times <= 0) this.list.splice(this.list.indexOf(f), 1);
    return f;
  }

  /** Makes the request meet its fault, if it has one; true when the reply is taken care of. */
  apply(request: FastifyRequest, reply: FastifyReply, path: string): boolean {
    const f = this.take(request.method, path);
    if (!f) return false;
    const socket = request.raw.socket;
    switch (f.kind) {
      case 'status':
        void reply.code(f.status).type('application/json; charset=utf-8').send({ Message: 'Injected fault.' });
        return true;
      case 'cut':
        reply.hijack();
        socket.destroy();
        return true;
      case 'headersThenCut': {
        reply.hijack();
        const res = reply.raw;
        // The CORS headers already set, so that a browser reads this as a failed transfer, not a refusal.
        res.writeHead(f.status, {
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'application/json; charset=utf-8',
          'content-length': '4096',
        });
        res.write('{"');
        setTimeout(() => socket.destroy(), 30).unref();
        return true;
      }
      case 'noAnswer':
        reply.hijack();
        this.held.add(socket);
        socket.once('close', () => this.held.delete(socket));
        return true;
    }
  }
}
