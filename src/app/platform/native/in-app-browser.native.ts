import { InAppBrowser, InAppBrowserWindow } from '../in-app-browser';

/** The Cordova in-app browser plugin's window, as much of it as the app uses. */
interface CordovaBrowserWindow {
  addEventListener(event: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void;
  close(): void;
}

interface CordovaGlobal {
  InAppBrowser?: { open(url: string, target: string, options: string): CordovaBrowserWindow };
}

/** Phones: the in-app browser plugin, when the native project carries it. */
export class NativeInAppBrowser implements InAppBrowser {
  private plugin() {
    return (globalThis as { cordova?: CordovaGlobal }).cordova?.InAppBrowser;
  }

  available(): boolean {
    return !!this.plugin();
  }

  open(url: string, options: string): InAppBrowserWindow {
    const ref = this.plugin()!.open(url, '_blank', options);
    return {
      onLoadStart: (listener) => ref.addEventListener('loadstart', (event) => listener(event.url ?? '')),
      onExit: (listener) => ref.addEventListener('exit', () => listener()),
      close: () => ref.close(),
    };
  }
}
