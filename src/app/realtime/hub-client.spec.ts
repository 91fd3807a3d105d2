/*
 * Tests two behaviours of the hub client: loading the library late, and telling the HTTP status of
 * a refused negotiation. The deferred tests give the wrapper a fake client that writes its calls
 * into a shared array, so the order of registration and start can be compared as a list. The
 * refusal test runs the real SignalR client over a replaced XMLHttpRequest and reads the start
 * error with refusedStatus.
 */
import { deferredHubClient } from './hub-client';
import { HubClient, HubState, refusedStatus } from './hub-client.model';

/** A loaded client that records the calls it gets, in order. */
function recordingClient(calls: string[]): HubClient & { state: (s: HubState) => void } {
  const listeners: ((s: HubState) => void)[] = [];
  return {
    on: (method) => void calls.push(`on ${method}`),
    // The comma expression records the call and keeps the listener, so that a test can later
    // report states through it by calling state.
    onStateChanged: (listener) => void (calls.push('onStateChanged'), listeners.push(listener)),
    onError: () => void calls.push('onError'),
    start: async () => void calls.push('start'),
    stop: () => void calls.push('stop'),
    invoke: async (method, ...args) => (calls.push(`invoke ${method} ${JSON.stringify(args)}`), 'result'),
    state: (s) => listeners.forEach((l) => l(s)),
  };
}

describe('deferredHubClient', () => {
  it('loads on the first start, hands over the handlers set before it, then starts; later starts reuse the library', async () => {
    const calls: string[] = [];
    const real = recordingClient(calls);
    const load = vi.fn(async () => real);
    const client = deferredHubClient(load);
    const states: HubState[] = [];
    client.on('notifierMessage', () => undefined);
    client.onStateChanged((s) => states.push(s));
    client.onError(() => undefined);
    expect(load).not.toHaveBeenCalled();

    await client.start();
    expect(calls).toEqual(['on notifierMessage', 'onStateChanged', 'onError', 'start']);
    real.state('connected');
    // The listener was registered on the wrapper before the library existed, so a state seen here
    // proves that it was handed on to the loaded client.
    expect(states).toEqual(['connected']);
    await expect(client.invoke('sendNotification', { Message: 'x' })).resolves.toBe('result');

    await client.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  it('stays closed when stopped while the library loads', async () => {
    const calls: string[] = [];
    let finish!: (c: HubClient) => void;
    // Keeps the load pending until finish is called, which leaves room to call stop between the
    // start and the arrival of the library.
    const client = deferredHubClient(() => new Promise<HubClient>((resolve) => (finish = resolve)));
    const started = client.start();
    client.stop();
    finish(recordingClient(calls));
    await started;
    expect(calls).toEqual([]);
  });

  it('reports a failed load as a disconnection, and loads again on the next start', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<HubClient>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(recordingClient(calls));
    const client = deferredHubClient(load);
    const states: HubState[] = [];
    client.onStateChanged((s) => states.push(s));

    await expect(client.start()).rejects.toThrow('chunk failed');
    // No client exists yet, so this state comes from the wrapper itself, which keeps its own list
    // of state listeners for a failed load.
    expect(states).toEqual(['disconnected']);
    await expect(client.invoke('setNotificationBienLu', 1)).rejects.toThrow();

    await client.start();
    expect(load).toHaveBeenCalledTimes(2);
    // The listener set before the failed load is kept and applied once to the client of the second
    // load, ahead of its start.
    expect(calls).toEqual(['onStateChanged', 'start']);
  });
});

describe('signalRClient refusals', () => {
  /** An XMLHttpRequest whose every request the server refuses with 401. */
  class RefusingXhr {
    readyState = 0;
    status = 0;
    responseText = '{"Message":"Authorization has been denied for this request."}';
    withCredentials = false;
    onreadystatechange: (() => void) | null = null;
    open = (): void => undefined;
    setRequestHeader = (): void => undefined;
    // As a real one: aborting a finished request resets its status.
    abort(): void {
      this.status = 0;
    }
    send(): void {
      // Answers after send has returned, as a network request would.
      setTimeout(() => {
        this.readyState = 4;
        this.status = 401;
        this.onreadystatechange?.();
      });
    }
  }

  it('a negotiation refused with 401 fails the start with an error that tells the status', async () => {
    const original = window.XMLHttpRequest;
    window.XMLHttpRequest = RefusingXhr as unknown as typeof XMLHttpRequest;
    try {
      const { signalRClient } = await import('./signalr-client');
      const client = signalRClient({ url: 'https://api.example.test/signalr', hubName: 'h', query: { token: 't' }, headers: () => ({}) });
      const errors: unknown[] = [];
      client.onError((e) => errors.push(e));
      client.on('m', () => undefined);
      const failure = await client.start().then(
        () => null,
        (e: unknown) => e,
      );
      // The status may sit on the error itself or on its source or context; refusedStatus looks in
      // these three places.
      expect(refusedStatus(failure)).toBe(401);
    } finally {
      window.XMLHttpRequest = original;
    }
  });
});
