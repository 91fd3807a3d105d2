/*
 * Checks how `NativeDevice` translates between the Capacitor plugins and the app's own device
 * contract. Events are fired by hand through a fake App plugin, while the keyboard, device
 * information, navigator and platform name are passed in. The platform cases matter most, since
 * the keyboard call is made on iOS alone.
 */
import { KeyboardResize } from '@capacitor/keyboard';
import { NativeDevice } from './device.native';

type Listener = () => void;

/**
 * Keeps listeners by event name, so a test can fire one event and see that the listeners of the
 * others stay silent.
 */
function fakeApp() {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    fire: (event: string) => listeners.get(event)?.forEach((l) => l()),
    addListener: vi.fn((event: string, listener: Listener) => {
      // Appends to a new array, so a second listener for the same event does not replace the
      // first.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
}

/**
 * The platform reaches the code by two routes: `setKeyboardResize` asks the function,
 * `platformName` asks `getInfo`. By default both give the same answer.
 */
function setUp(platform = 'android', info: { platform: string } = { platform }) {
  const app = fakeApp();
  const keyboard = { setResizeMode: vi.fn(() => Promise.resolve()) };
  const device = { getInfo: vi.fn(() => Promise.resolve(info)) };
  const nav = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) wv' } as Navigator;
  const native = new NativeDevice(app as never, keyboard, device as never, nav, () => platform);
  return { app, keyboard, native };
}

describe('NativeDevice', () => {
  it("maps the App plugin's resume and back-button events onto the listeners, each to its own", () => {
    const { app, native } = setUp();
    const resumed = vi.fn();
    const back = vi.fn();
    native.onResume(resumed);
    native.onBackButton(back);

    app.fire('backButton');
    expect(back).toHaveBeenCalledTimes(1);
    expect(resumed).not.toHaveBeenCalled();
    app.fire('resume');
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    // The back button never closes the app by itself: only exitApp does.
    expect(app.exitApp).not.toHaveBeenCalled();
    // Run after both events have fired, so the single call counted next can only come from here.
    native.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  // An undefined `call` means the plugin must be left alone, yet the method still has to resolve.
  it.each([
    ['ios', [{ mode: KeyboardResize.Native }]],
    ['android', undefined],
  ])('keyboard resize on %s', async (platform, call) => {
    const { keyboard, native } = setUp(platform);
    await expect(native.setKeyboardResize()).resolves.toBeUndefined();
    if (call) expect(keyboard.setResizeMode).toHaveBeenCalledWith(...call);
    else expect(keyboard.setResizeMode).not.toHaveBeenCalled();
  });

  // A platform without a display name of its own, such as 'web', is passed through unchanged.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as %s', async (platform, name) => {
    await expect(setUp(platform).native.platformName()).resolves.toBe(name);
  });

  it("is ready at once and reads the web view's user agent", async () => {
    const { native } = setUp();
    await expect(native.ready()).resolves.toBeUndefined();
    expect(native.userAgent()).toContain('Android 14');
  });
});
