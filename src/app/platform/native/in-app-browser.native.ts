import { InAppBrowser, InAppBrowserWindow } from '../in-app-browser';

/** The Cordova in-app browser plugin's window, as much of it as the app uses. */
export interface CordovaBrowserWindow {
  addEventListener(event: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void;
  close(): void;
}

export interface CordovaInAppBrowser {
  open(url: string, target: string, options: string): CordovaBrowserWindow;
}

/** The plugin as Capacitor's Cordova bridge exposes it, once the native project carries it. */
function cordovaInAppBrowser(): CordovaInAppBrowser | undefined {
  return (globalThis as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova?.InAppBrowser;
}

/** Phones: cordova-plugin-inappbrowser, a native browser window over the app. */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(private readonly plugin: () => CordovaInAppBrowser | undefined = cordovaInAppBrowser) {}

  available(): boolean {
    return !!this.plugin();
  }

  open(url: string, options: string): InAppBrowserWindow {
    const plugin = this.plugin();
    if (!plugin) throw new Error('The in-app browser plugin is missing');
    // "_blank": the plugin's own window; "_self" would load the page in the app's web view.
    const ref = plugin.open(url, '_blank', options);
    return {
      onLoadStart: (listener) => ref.addEventListener('loadstart', (event) => listener(event.url ?? '')),
      onExit: (listener) => ref.addEventListener('exit', () => listener()),
      close: () => ref.close(),
    };
  }
}
