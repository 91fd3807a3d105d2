import { InAppBrowser, InAppBrowserWindow } from '../in-app-browser';

const POLL_MS = 100;

/** What the redirect page (public/redirect.js) posts to the window that opened it. */
export const REDIRECT_MESSAGE = 'signin-redirect';

/**
 * Browser build: a popup window. The redirect page, on the app's own origin, posts its
 * address to the app and then removes the tokens from its own; only a message from that
 * popup and this origin counts. The popup's closing is polled, browsers having no event for it.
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
    let ended = false;
    const onMessage = (event: MessageEvent) => {
      if (!popup || event.source !== popup || event.origin !== this.win.location.origin) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== REDIRECT_MESSAGE || typeof data.url !== 'string') return;
      for (const listener of loadStart) listener(data.url);
    };
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      this.win.removeEventListener('message', onMessage);
      for (const listener of exit) listener();
    };
    this.win.addEventListener('message', onMessage);
    const timer = setInterval(() => {
      if (!popup || popup.closed) end();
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
