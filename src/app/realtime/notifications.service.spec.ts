/*
 * Drives the notifications service against a fake hub client, so that connection, session,
 * messages and operations are tested without a network. The tests change the session signal of the
 * fake auth; the service then asks the injected factory for a client, and the tests play the hub
 * through the handler and listeners which that client stored. Tests that depend on the retry delay
 * switch to fake timers before they create the service. The closing test passes the options made
 * by the service to the real client and records the request headers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { signalR } from 'signalr-no-jquery';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { environment } from '../../environments/environment';
import { AuthService } from '../session/auth.service';
import { SendError } from './comment-outbox';
import { HUB_CLIENT_FACTORY } from './hub-client';
import { HubClient, HubClientOptions, HubMethodError, HubState } from './hub-client.model';
import { NotificationsService } from './notifications.service';
import { signalRClient } from './signalr-client';
import { FakeAuth, fakeAuth } from '../testing/fake-auth';

const API = 'https://api.example.test/';

/** A hub client that records what the service asks of it and lets the test play the hub. */
class FakeHubClient implements HubClient {
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  stateListener: (state: HubState) => void = () => undefined;
  errorListener: (error: unknown) => void = () => undefined;
  starts = 0;
  stops = 0;
  /**
   * Set when a start comes before the "notifierMessage" handler is registered; HubClient requires
   * handlers to be set before the first start.
   */
  startedBeforeHandler = false;
  invoked: [string, unknown[]][] = [];
  /**
   * Handed out by invoke as it is; a test replaces it with a rejected promise to play a refusal or
   * a lost result.
   */
  invokeResult: Promise<unknown> = Promise.resolve();
  /**
   * While this is set, start rejects with it. Tests can set it after sign-in, so that the first
   * start succeeds and a later one fails.
   */
  startError: unknown = null;

  constructor(readonly options: HubClientOptions) {}
  on(method: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(method, handler);
  }
  onStateChanged(listener: (state: HubState) => void): void {
    this.stateListener = listener;
  }
  onError(listener: (error: unknown) => void): void {
    this.errorListener = listener;
  }
  start(): Promise<void> {
    if (!this.handlers.has('notifierMessage')) this.startedBeforeHandler = true;
    this.starts++;
    return this.startError ? Promise.reject(this.startError) : Promise.resolve();
  }
  stop(): void {
    this.stops++;
    // Reports the disconnection synchronously, inside stop. A service that retried on any
    // disconnection would therefore also schedule a retry at sign-out, which the sign-out test
    // checks against.
    this.stateListener('disconnected');
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([method, args]);
    return this.invokeResult;
  }
  hubCalls(message: unknown): void {
    this.handlers.get('notifierMessage')?.(message);
  }
}

describe('NotificationsService', () => {
  let clients: FakeHubClient[];
  let auth: FakeAuth;
  let received: Record<string, unknown>[];

  function signIn(token: string): void {
    auth.session.set({ token, user: {} });
    // Runs the pending effects, so the service has reacted to the new session by the time this
    // helper returns.
    TestBed.tick();
  }

  function signOut(): void {
    auth.session.set(null);
    TestBed.tick();
  }

  // Subscribes to newcomment before the tick, so no event is missed when a session already exists
  // and the service connects during that tick.
  function create(): NotificationsService {
    const service = TestBed.inject(NotificationsService);
    TestBed.inject(AppEvents)
      .on('newcomment')
      .subscribe((m) => received.push(m));
    TestBed.tick();
    return service;
  }

  // The newest client the factory made. It is undefined until a session has opened, so call it
  // after signIn or with a restored session.
  const last = () => clients[clients.length - 1];

  beforeEach(() => {
    clients = [];
    received = [];
    auth = fakeAuth();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CONFIG, useValue: { ...environment, api: API } },
        { provide: AuthService, useValue: auth },
        {
          provide: HUB_CLIENT_FACTORY,
          // Stands in for the real factory and keeps the clients in order of creation, which lets
          // tests count them and tell one session's client from the next.
          useValue: (options: HubClientOptions) => {
            const client = new FakeHubClient(options);
            clients.push(client);
            return client;
          },
        },
      ],
    });
  });

  // Fake timers are global; left on, they would stall the timers of the tests that follow.
  afterEach(() => vi.useRealTimers());

  describe('connection and session', () => {
    it('opens nothing without a session, then connects for the session that opens', () => {
      create();
      expect(clients).toHaveLength(0);
      signIn('tok-1');
      expect(clients).toHaveLength(1);
      expect(last().options).toEqual({
        url: `${API}signalr`,
        hubName: 'notificationBienHub',
        query: { token: 'tok-1' },
        headers: expect.any(Function),
      });
      expect(last().starts).toBe(1);
      // The fake checks this inside start, because looking at the handlers afterwards could not
      // show which came first.
      expect(last().startedBeforeHandler).toBe(false);
    });

    it('connects at once with a session restored before it was created', () => {
      // The session is set before the service exists, so there is no later change to react to: the
      // first effect run has to connect.
      auth.session.set({ token: 'restored', user: {} });
      create();
      expect(clients.map((c) => c.options.query)).toEqual([{ token: 'restored' }]);
    });

    it('closes at sign-out without reconnecting, and reopens with the next buyer’s token', () => {
      vi.useFakeTimers();
      create();
      signIn('tok-a');
      const first = last();
      signOut();
      expect(first.stops).toBe(1);
      // Well past the 1000 ms retry delay, so a retry scheduled by the disconnection that stop
      // reported would show up in starts.
      vi.advanceTimersByTime(5000);
      expect(first.starts).toBe(1);
      signIn('tok-b');
      expect(clients).toHaveLength(2);
      expect(last().options.query).toEqual({ token: 'tok-b' });
      expect(last().options.headers()).toEqual({ Authorization: 'Bearer tok-b' });
      signOut();
      // The same options object now gives no header: the credentials are looked up at the call,
      // not stored when the client was made.
      expect(last().options.headers()).toEqual({});
    });

    it('tries again exactly once 1000 ms after each disconnection, without limit, with the same settings', () => {
      vi.useFakeTimers();
      create();
      signIn('tok');
      const client = last();
      // In round 1, starts is 1 after 999 ms and 2 after 1000 ms, and is still 2 another 10
      // seconds later. The last step shows that one disconnection leads to one retry, not to a
      // repeating timer.
      for (let round = 1; round <= 5; round++) {
        client.stateListener('reconnecting');
        client.stateListener('disconnected');
        vi.advanceTimersByTime(999);
        expect(client.starts).toBe(round);
        vi.advanceTimersByTime(1);
        expect(client.starts).toBe(round + 1);
        vi.advanceTimersByTime(10_000);
        expect(client.starts).toBe(round + 1);
      }
      // Retries start the existing client again instead of asking the factory for another.
      expect(clients).toHaveLength(1);
      expect(client.options.query).toEqual({ token: 'tok' });
    });

    it.each<HubState>(['connecting', 'connected', 'reconnecting'])('does nothing on a change to %s', (state) => {
      vi.useFakeTimers();
      create();
      signIn('tok');
      last().stateListener(state);
      vi.advanceTimersByTime(5000);
      expect(last().starts).toBe(1);
    });

    it('raises hub-connected for every new connection, not for a resumed one, and tells whether it is connected', () => {
      const service = create();
      let connections = 0;
      TestBed.inject(AppEvents)
        .on('hub-connected')
        .subscribe(() => connections++);
      signIn('tok');
      // The second 'connected' follows 'reconnecting' and is a resumed connection, so the count
      // stays at 1. The third follows 'disconnected' and raises it to 2. The connected flag is
      // true in the 'connected' state alone, so it is false while reconnecting.
      const states: HubState[] = ['connecting', 'connected', 'reconnecting', 'connected', 'disconnected', 'connecting', 'connected'];
      const seen = states.map((state) => {
        last().stateListener(state);
        return `${state}:${connections}:${service.connected()}`;
      });
      expect(seen).toEqual([
        'connecting:0:false',
        'connected:1:true',
        'reconnecting:1:false',
        'connected:1:true',
        'disconnected:1:false',
        'connecting:1:false',
        'connected:2:true',
      ]);
    });

    // The status is found under source for a negotiation and under context for a poll. 401 is the
    // one that ends the session: a 500 or a cut connection (status 0) says nothing about the
    // token, and signing the buyer out for it would be wrong.
    it.each([
      ['a refused negotiation', { message: 'Error during negotiation request.', source: { status: 401 } }, true],
      ['a refused poll', { message: 'Long polling request failed.', context: { status: 401 } }, true],
      ['another refusal', { message: 'Error during negotiation request.', source: { status: 500 } }, false],
      ['a cut connection', { message: 'WebSocket closed.', source: { status: 0 } }, false],
    ])('%s ends the session: %s', async (_, problem, ends) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const logOut = auth.logOut;
      create();
      signIn('tok');
      last().errorListener(problem);
      expect(logOut).toHaveBeenCalledTimes(ends ? 1 : 0);
    });

    it('a new attempt refused with 401 ends the session', async () => {
      vi.useFakeTimers();
      const logOut = auth.logOut;
      create();
      signIn('tok');
      // Set after sign-in, so the first start has already succeeded and the refusal meets the
      // retry 1000 ms after the disconnection.
      last().startError = { source: { status: 401 } };
      last().stateListener('disconnected');
      vi.advanceTimersByTime(1000);
      // Advancing the timers runs the retry, but its rejection is handled in microtasks; these two
      // turns let it reach the handler before the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(logOut).toHaveBeenCalledTimes(1);
    });

    it('logs the hub client’s errors at error level and goes on', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      create();
      signIn('tok');
      last().errorListener(new Error('negotiate failed: /signalr/negotiate?token=tok'));
      // The token in the address is replaced by "…" before logging, so the buyer's credential does
      // not end up in the console.
      expect(error).toHaveBeenCalledWith('Hub error', 'negotiate failed: /signalr/negotiate?token=…');
      last().hubCalls({ Type: 0, BienMandatId: 1 });
      expect(received).toHaveLength(1);
    });
  });

  describe('messages', () => {
    // Type must be the number 0: the text '0', false and a missing Type are all refused, though
    // the first two equal 0 in a loose comparison. Null, plain text and an array must be ignored
    // without throwing.
    it.each([
      [{ Type: 0, BienMandatId: 1001 }, true],
      [{ Type: 1, BienMandatId: 1001 }, false],
      [{ Type: '0', BienMandatId: 1001 }, false],
      [{ Type: false }, false],
      [{ BienMandatId: 1001 }, false],
      [null, false],
      ['text', false],
      [[{ Type: 0 }], false],
    ])('%j raises newcomment: %s', (message, raised) => {
      create();
      signIn('tok');
      last().hubCalls(message);
      expect(received).toEqual(raised ? [message] : []);
    });

    it('raises one event per message, in the order received, the record as it came', () => {
      create();
      signIn('tok');
      const a = { Type: 0, BienMandatId: 1, Message: 'a', Extra: { Deep: 1 } };
      const b = { Type: 0, BienMandatId: 2, Message: 'b' };
      last().hubCalls(a);
      last().hubCalls(b);
      expect(received).toHaveLength(2);
      // toBe compares identity: without a Date to convert, listeners get the very object the hub
      // delivered, including fields the service does not know, such as Extra.
      expect(received[0]).toBe(a);
      expect(received[1]).toBe(b);
    });

    it("reads the comment time as the server zone's wall clock, once, as the message arrives", () => {
      create();
      signIn('tok');
      // The text carries no zone, so a plain Date parse would use the zone of the device. Read on
      // the server's clock, 03:30 on this day is two hours ahead of UTC, hence 01:30Z.
      const message = { Type: 0, BienMandatId: 1, Message: 'a', Date: '2027-03-28T03:30:00.000' };
      last().hubCalls(message);
      last().hubCalls({ ...message, Date: 'unreadable' });
      // summer time, an hour and a half after the change
      expect(received[0]).toEqual({ ...message, Date: new Date('2027-03-28T01:30:00.000Z') });
      // Digits that cannot be read stay text instead of becoming an invalid Date, and the event is
      // still raised.
      expect(received[1]).toEqual({ ...message, Date: 'unreadable' });
    });
  });

  describe('operations', () => {
    it('marks read without anything to wait for, and logs a failed mark instead of throwing', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const service = create();
      // Called without a session, so there is no client to ask. It must not throw, and the call is
      // not kept for later: the final check finds 7003 alone.
      service.seen(1);
      signIn('tok');
      last().invokeResult = Promise.reject(new Error('Connection must be started'));
      expect(service.seen(7003)).toBeUndefined();
      // seen returns nothing to await, so these turns give the rejected invocation time to reach
      // the log.
      await Promise.resolve();
      await Promise.resolve();
      expect(error).toHaveBeenCalled();
      expect(last().invoked).toEqual([['setNotificationBienLu', [7003]]]);
    });

    it('sends a comment once connected and settles with the hub’s result', async () => {
      const service = create();
      signIn('tok');
      last().stateListener('connecting');
      last().stateListener('connected');
      // Resolves with undefined, and the comment is passed to the hub method unchanged as its
      // single argument.
      await expect(service.send({ BienMandatId: 1001, Message: 'Bonjour' })).resolves.toBeUndefined();
      expect(last().invoked).toEqual([['sendNotification', [{ BienMandatId: 1001, Message: 'Bonjour' }]]]);
    });

    // The outbox depends on these distinctions. 'refused' makes an entry wait for the buyer,
    // 'not-connected' leaves it as certain or uncertain as it was, and 'lost' has it checked
    // against the thread before it is sent again. HubMethodError marks a refusal; another error
    // from invoke counts as lost.
    it.each<[string, (c: FakeHubClient) => void, string]>([
      ['without a connection', (c) => c.stateListener('reconnecting'), 'not-connected'],
      ['refused by the hub method', (c) => (c.invokeResult = Promise.reject(new HubMethodError('too long'))), 'refused'],
      ['whose result was lost', (c) => (c.invokeResult = Promise.reject(new Error('reconnecting before result'))), 'lost'],
    ])('tells why a comment was not sent: %s', async (_, arrange, failure) => {
      const service = create();
      signIn('tok');
      last().stateListener('connected');
      // Runs after 'connected', so the first case really loses a connection it had, and the other
      // two get as far as invoke.
      arrange(last());
      const sent = service.send({ BienMandatId: 1001, Message: 'x' });
      await expect(sent).rejects.toBeInstanceOf(SendError);
      await expect(sent).rejects.toMatchObject({ failure });
    });

    it('posts the push tags as JSON and settles with the request', async () => {
      const service = create();
      const done = service.tags({ installationId: 'id-1', tags: 'U1001_fr' });
      const req = TestBed.inject(HttpTestingController).expectOne(`${API}espaceclient/Push/tags`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ installationId: 'id-1', tags: 'U1001_fr' });
      // The HTTP error has to reach the caller: the returned promise rejects rather than hiding
      // the failure.
      req.flush('', { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toBeTruthy();
    });
  });

  it('hands the session’s current credentials to every request of the real client', () => {
    create();
    signIn('tok');
    // The real client, made with what the service gives its client.
    signalRClient(last().options);
    const sent: Record<string, string>[] = [];
    class RecordingXhr {
      /**
       * Belongs to one request object, so headers of the first request cannot leak into what is
       * recorded for the second.
       */
      private readonly own: Record<string, string> = {};
      withCredentials = false;
      open(): void {
        // the address is not under test
      }
      setRequestHeader(name: string, value: string): void {
        this.own[name] = value;
      }
      send(): void {
        sent.push(this.own);
      }
    }
    const original = window.XMLHttpRequest;
    window.XMLHttpRequest = RecordingXhr as unknown as typeof XMLHttpRequest;
    try {
      auth.session.set({ token: 'first', user: {} });
      signalR.transports._logic.ajax({}, { url: `${API}signalr/negotiate` });
      // The session changes between two requests without a new client. Headers captured at
      // creation would send 'tok' twice; read anew, they give 'first' and then 'second'.
      auth.session.set({ token: 'second', user: {} });
      signalR.transports._logic.ajax({}, { url: `${API}signalr/negotiate` });
    } finally {
      // Restored even when a request throws, since the replacement is global and never answers.
      window.XMLHttpRequest = original;
    }
    expect(sent.map((h) => h['Authorization'])).toEqual(['Bearer first', 'Bearer second']);
  });
});
