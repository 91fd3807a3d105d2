/*
 * Drives `WebInAppBrowser` through a fake window and fake timers, so the two signals it relies on,
 * posted messages and the popup's `closed` flag, are in the test's hands. One test posts near
 * misses and then a valid message; the other closes the popup and counts exits and remaining
 * listeners. The fake timers have to be in place before `open`, because `open` starts the polling
 * interval.
 */
import { REDIRECT_MESSAGE, WebInAppBrowser } from './in-app-browser.web';

type MessageListener = (event: Pick<MessageEvent, 'source' | 'origin' | 'data'>) => void;

/** The app's window as far as the popup flow uses it. */
function fakeWindow() {
  // `close` sets the same flag that the poll reads, so a closing from code looks like one by the
  // user.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const listeners = new Set<MessageListener>();
  const win = {
    location: { origin: 'http://app.example' },
    open: vi.fn(() => popup),
    addEventListener: (_type: string, listener: MessageListener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: MessageListener) => listeners.delete(listener),
  };
  // Calls the listeners directly, so a test chooses source, origin and data freely.
  const post = (event: Pick<MessageEvent, 'source' | 'origin' | 'data'>) => listeners.forEach((l) => l(event));
  return { win, popup, listeners, post };
}

describe('WebInAppBrowser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the address the redirect page posts from the popup, on the app origin only', () => {
    const { win, popup, post } = fakeWindow();
    const ref = new WebInAppBrowser(win as unknown as Window).open('https://idp.example/authorize', 'location=no');
    const starts: string[] = [];
    ref.onLoadStart((url) => starts.push(url));

    const url = 'http://app.example/redirect.html#access_token=a&id_token=b';
    const cases: [string, Pick<MessageEvent, 'source' | 'origin' | 'data'>][] = [
      ['another window', { source: {} as Window, origin: 'http://app.example', data: { type: REDIRECT_MESSAGE, url } }],
      ['another origin', { source: popup as unknown as Window, origin: 'https://idp.example', data: { type: REDIRECT_MESSAGE, url } }],
      ['another message', { source: popup as unknown as Window, origin: 'http://app.example', data: { type: 'other', url } }],
      ['no address', { source: popup as unknown as Window, origin: 'http://app.example', data: { type: REDIRECT_MESSAGE } }],
      ['no data', { source: popup as unknown as Window, origin: 'http://app.example', data: null }],
    ];
    // Each case breaks one condition of the valid message posted below, so a check dropped from
    // the handler makes its case show up in `starts`.
    for (const [, event] of cases) post(event);
    expect(starts).toEqual([]);

    post({ source: popup as unknown as Window, origin: 'http://app.example', data: { type: REDIRECT_MESSAGE, url } });
    expect(starts).toEqual([url]);
  });

  it('ends once when the popup closes, and stops listening', () => {
    const { win, popup, listeners } = fakeWindow();
    const ref = new WebInAppBrowser(win as unknown as Window).open('https://idp.example/authorize', 'location=no');
    const exits = vi.fn();
    ref.onExit(exits);
    expect(listeners.size).toBe(1);

    // The polls at 100 to 500 ms find the popup open; the one at 600 ms finds it closed and ends
    // the flow.
    vi.advanceTimersByTime(500);
    expect(exits).not.toHaveBeenCalled();
    popup.closed = true;
    vi.advanceTimersByTime(100);
    expect(exits).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);

    // Closing after the end reaches `end` a second time, where the `ended` flag keeps the exit
    // listeners from running again.
    ref.close();
    vi.advanceTimersByTime(500);
    expect(exits).toHaveBeenCalledTimes(1);
  });
});
