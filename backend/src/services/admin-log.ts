// The in-memory request log that the admin interface shows: the last requests received, in order.

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const MAX_LOG = 2000;
export const MAX_LOGGED_BODY = 64 * 1024;

export class AdminLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  /**
   * Returns the stored object itself, not a copy: the server fills in its body once the request
   * has been read.
   */
  record(e: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const entry = { seq: ++this.seq, ...e };
    this.entries.push(entry);
    if (this.entries.length > MAX_LOG) this.entries.splice(0, this.entries.length - MAX_LOG);
    return entry;
  }

  /**
   * Numbers start at 1, so since(0) gives all entries still held.
   */
  since(seq: number): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  /**
   * The counter runs on, so a number a reader noted earlier still works with since().
   */
  clear(): void {
    this.entries = [];
  }

  get last(): number {
    return this.seq;
  }
}
