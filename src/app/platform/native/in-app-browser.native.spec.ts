/*
 * Tests the native in-app browser against a fake plugin window, so no phone or Cordova bridge is
 * needed. The plugin reaches the class through a function, which lets one test hand it nothing and
 * the other a plugin whose open call returns the fake. The fake keeps the listeners it is given,
 * and the test fires events by hand to see what comes out of the wrapper.
 */
import { CordovaBrowserWindow } from './in-app-browser.native';
import { NativeInAppBrowser } from './in-app-browser.native';

class FakeWindow implements CordovaBrowserWindow {
  readonly listeners: { event: string; listener: (e: { url?: string }) => void }[] = [];
  closed = 0;
  addEventListener(event: 'loadstart' | 'exit', listener: (e: { url?: string }) => void): void {
    this.listeners.push({ event, listener });
  }
  fire(event: string, payload: { url?: string } = {}): void {
    // An event nobody listens to falls through silently, as "loadstop" does below.
    for (const l of this.listeners) if (l.event === event) l.listener({ type: event, ...payload } as never);
  }
  close(): void {
    this.closed++;
  }
}

describe('NativeInAppBrowser', () => {
  it('is unavailable, and refuses to open, without the plugin', () => {
    const browser = new NativeInAppBrowser(() => undefined);
    expect(browser.available()).toBe(false);
    expect(() => browser.open('https://idp.example/authorize', 'location=no')).toThrow();
  });

  it('opens its own window with the options string as given, and maps loadstart and exit', () => {
    const win = new FakeWindow();
    const plugin = { open: vi.fn(() => win) };
    const browser = new NativeInAppBrowser(() => plugin);
    expect(browser.available()).toBe(true);

    const options = 'location=no,clearsessioncache=yes,clearcache=yes';
    const ref = browser.open('https://idp.example/authorize?x=1', options);
    expect(plugin.open).toHaveBeenCalledWith('https://idp.example/authorize?x=1', '_blank', options);

    const starts: string[] = [];
    const exits = vi.fn();
    ref.onLoadStart((url) => starts.push(url));
    ref.onExit(exits);
    win.fire('loadstart', { url: 'https://idp.example/login' });
    win.fire('loadstop', { url: 'https://idp.example/login' });
    win.fire('loadstart', { url: 'https://app.example/redirect#id_token=abc' });
    // An event without an address still reaches the listener, as an empty string, hence the third
    // entry expected below.
    win.fire('loadstart', {});
    expect(starts).toEqual(['https://idp.example/login', 'https://app.example/redirect#id_token=abc', '']);
    expect(exits).not.toHaveBeenCalled();

    ref.close();
    expect(win.closed).toBe(1);
    // Closing the fake fires nothing by itself, so the exit event is sent separately.
    win.fire('exit');
    expect(exits).toHaveBeenCalledTimes(1);
  });
});
