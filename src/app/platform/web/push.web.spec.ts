/*
 * Tests the push channel against a fake socket, then the payload conversion on its own. The
 * injected factory records each socket in `sockets`, so a test can inspect the address asked for
 * and play the server by delivering frames. Registration promises are kept unawaited until the
 * test has delivered a frame or closed the socket, since nothing else settles them.
 */
import { PushNotification } from '../push';
import { WebPush, toNotification } from './push.web';

class FakeSocket {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  /**
   * Runs `onclose` at once, where a real socket reports its closing later; the tests can therefore
   * check the outcome without waiting.
   */
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
  deliver(frame: unknown): void {
    // Strings go through unchanged, so a frame that is not JSON can be delivered too.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) } as MessageEvent);
  }
}

describe('WebPush (dev push channel)', () => {
  let sockets: FakeSocket[];
  let push: WebPush;

  beforeEach(() => {
    sockets = [];
    push = new WebPush('https://api.example.test/', (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s as unknown as WebSocket;
    });
  });

  it('registers with the handle the channel gives, delivers notifications, and keeps the handle on the next registration', async () => {
    const received: PushNotification[] = [];
    push.onNotification((n) => received.push(n));
    const handle = push.register();
    // The socket exists as soon as `register` returns, before its promise settles. The `https:`
    // base has become `wss:`.
    expect(sockets[0].url).toBe('wss://api.example.test/push/channel');
    sockets[0].deliver({ type: 'registered', handle: 'h-123' });
    await expect(handle).resolves.toBe('h-123');
    sockets[0].deliver('not json');
    // Title and message are lifted out of `payload.data` and the id stays the text '1001'; the
    // numeric id beside the payload is not read.
    sockets[0].deliver({ type: 'notification', payload: { data: { title: 'T', message: 'M', id: '1001' } }, data: { id: 1001 } });
    expect(received).toEqual([{ title: 'T', message: 'M', additionalData: { id: '1001' }, opened: false }]);

    // The second registration closes the first socket, then sends the remembered handle as a query
    // parameter.
    void push.register();
    expect(sockets[0].closed).toBe(true);
    expect(sockets[1].url).toBe('wss://api.example.test/push/channel?handle=h-123');
  });

  it('fails a registration whose channel closes first, and closes the channel on unregister', async () => {
    const first = push.register();
    sockets[0].close();
    await expect(first).rejects.toBeInstanceOf(Error);
    const second = push.register();
    // Closing the socket fires `onclose` before any 'registered' frame, so the pending
    // registration is rejected instead of hanging.
    await push.unregister();
    expect(sockets[1].closed).toBe(true);
    await expect(second).rejects.toBeInstanceOf(Error);
  });
});

describe('toNotification', () => {
  it.each([
    [{ data: { title: 'T', message: 'M', id: '42' } }, { title: 'T', message: 'M', additionalData: { id: '42' } }],
    [
      { notification: { title: 'T', body: 'M' }, data: { title: 'T', message: 'M', id: '42' } },
      { title: 'T', message: 'M', additionalData: { id: '42' } },
    ],
    [
      { notification: { title: 'T', body: 'M' }, data: { id: '42' } },
      { title: 'T', message: 'M', additionalData: { id: '42' } },
    ],
    [{ notification: { title: 'T', body: 'M' } }, { title: 'T', message: 'M', additionalData: {} }],
    [
      { aps: { alert: { title: 'T', body: 'M' } }, id: '42' },
      { title: 'T', message: 'M', additionalData: { id: '42' } },
    ],
    [
      { aps: 'odd', id: 1 },
      { title: undefined, message: undefined, additionalData: { aps: 'odd', id: 1 } },
    ],
    [null, { additionalData: {} }],
    ['text', { additionalData: {} }],
  ])('%j', (payload, expected) => {
    // `toEqual` treats an undefined member like an absent one, so the rows may write out `title:
    // undefined` or omit it.
    expect(toNotification(payload)).toEqual({ ...expected, opened: false });
  });
});
