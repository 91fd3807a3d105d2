/*
 * Drives the push service through a fake plugin that records its listeners and lets a test fire
 * events at them. Registration is the delicate part: the token or the error comes as an event, not
 * as the result of the plugin's register call, so the tests start it, wait, then fire the event
 * and look at the promise. Notification tests need no wait, since listeners are recorded as soon
 * as they are added.
 */
import { PushNotification } from '../push';
import { NativePush } from './push.native';

type Handler = (payload: never) => void;

function fakePlugin() {
  const handlers: { event: string; handler: Handler; removed: boolean }[] = [];
  const plugin = {
    handlers,
    // Removed handlers stay in the list but are skipped, as with a real listener that has been
    // taken off.
    fire: (event: string, payload: unknown) =>
      handlers.filter((h) => h.event === event && !h.removed).forEach((h) => h.handler(payload as never)),
    live: (event: string) => handlers.filter((h) => h.event === event && !h.removed).length,
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
    register: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
    addListener: vi.fn((event: string, handler: Handler) => {
      const entry = { event, handler, removed: false };
      handlers.push(entry);
      // The handle comes in a promise, so the class has to wait for it before it can remove a
      // listener.
      return Promise.resolve({ remove: async () => void (entry.removed = true) });
    }),
  };
  return plugin;
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the steps
 * already under way finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('NativePush', () => {
  let plugin: ReturnType<typeof fakePlugin>;
  let push: NativePush;
  const options = {
    android: { senderId: '1', icon: 'notification', iconColor: '#00375F', forceShow: true },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
  };

  beforeEach(() => {
    plugin = fakePlugin();
    push = new NativePush(plugin as never);
  });

  // Anything but "granted" rejects, including "prompt", where the user has not decided.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('initialises when the permission is %s: %s', async (receive, ok) => {
    plugin.requestPermissions.mockResolvedValueOnce({ receive });
    if (ok) await expect(push.init(options)).resolves.toBeUndefined();
    else await expect(push.init(options)).rejects.toThrow();
  });

  it('resolves the registration with the token, then drops its own listeners', async () => {
    const handle = push.register();
    await flush();
    expect(plugin.register).toHaveBeenCalled();
    plugin.fire('registration', { value: 'fcm-token-1' });
    await expect(handle).resolves.toBe('fcm-token-1');
    // Removal is started without being awaited, so the token can arrive before the listeners are
    // gone.
    await flush();
    expect(plugin.live('registration')).toBe(0);
    expect(plugin.live('registrationError')).toBe(0);
  });

  it("fails the registration on the plugin's error, and reports errors to the error listener", async () => {
    const errors: unknown[] = [];
    push.onError((e) => errors.push(e));
    const handle = push.register();
    // By now the registration is awaiting its result, so the rejection below has a handler when it
    // comes.
    await flush();
    plugin.fire('registrationError', { error: 'no APNs entitlement' });
    await expect(handle).rejects.toEqual({ error: 'no APNs entitlement' });
    // Both listeners hear the event, but only the one from onError records it, hence a single
    // entry.
    expect(errors).toEqual([{ error: 'no APNs entitlement' }]);
  });

  it('reports a tapped notification as opened and one arriving in front as not, each with title, message and data', () => {
    const received: PushNotification[] = [];
    push.onNotification((n) => received.push(n));
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n1', title: 'Nouveau bien', body: 'Un bien vous attend', data: { id: '42', extra: 1 } },
    });
    // A notification with no data must give an empty object, so that receivers can read fields
    // from it without a check.
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n2' } });
    plugin.fire('pushNotificationReceived', { id: 'n3', title: 'Message', body: 'De Claire', data: { id: '1001' } });
    expect(received).toEqual([
      { title: 'Nouveau bien', message: 'Un bien vous attend', additionalData: { id: '42', extra: 1 }, opened: true },
      { title: undefined, message: undefined, additionalData: {}, opened: true },
      { title: 'Message', message: 'De Claire', additionalData: { id: '1001' }, opened: false },
    ]);
    expect(push.showsInFront).toBe(true);
  });

  it('unregisters through the plugin', async () => {
    await push.unregister();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
  });
});
