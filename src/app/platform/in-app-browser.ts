import { InjectionToken } from '@angular/core';

/** A browser window over the app, used for the identity provider's pages. */
export interface InAppBrowserWindow {
  /** Called with each address the window starts to load. */
  onLoadStart(listener: (url: string) => void): void;
  /** Called once when the window has closed, by the user or by `close`. */
  onExit(listener: () => void): void;
  close(): void;
}

export interface InAppBrowser {
  available(): boolean;
  /** Opens `url`; `options` is the native options string ("location=no,..."). */
  open(url: string, options: string): InAppBrowserWindow;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');
