import { InAppBrowser, InAppBrowserWindow } from '../in-app-browser';

const POLL_MS = 100;

/**
 * Browser build: a popup window. Its address can be read only while it shows a page of
 * the app's own origin (the redirect page), which is exactly when the flow needs it.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly win: Window = window) {}

  available(): boolean {
    return typeof this.win.open === 'function';
  }

  /** Must be called inside the user's tap, so that popup blockers let the window open. */
  open(url: string, _options: string): InAppBrowserWindow {
    const popup = this.win.open(url, 'signin', 'popup,width=480,height=720');
    const loadStart: ((url: string) => void)[] = [];
    const exit: (() => void)[] = [];
    let last = '';
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      for (const listener of exit) listener();
    };
    const timer = setInterval(() => {
      if (!popup || popup.closed) {
        end();
        return;
      }
      let href = '';
      try {
        href = popup.location.href;
      } catch {
        return; // another origin: the provider's own pages
      }
      if (href && href !== last && href !== 'about:blank') {
        last = href;
        for (const listener of loadStart) listener(href);
      }
    }, POLL_MS);
    return {
      onLoadStart: (listener) => loadStart.push(listener),
      onExit: (listener) => exit.push(listener),
      close: () => {
        popup?.close();
        end();
      },
    };
  }
}
