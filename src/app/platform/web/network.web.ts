/*
 * Tells a listener the browser's connection state on subscribing and again at each change.
 */
import { NetworkStatus } from '../network';

/** The browser's online flag and its online/offline events. */
export class WebNetwork implements NetworkStatus {
  readonly failedRequestsTell = true;

  constructor(private readonly win: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> } = window) {}

  watch(listener: (connected: boolean) => void): void {
    // The events fire on changes only, so the starting state has to be reported here.
    listener(this.win.navigator.onLine);
    this.win.addEventListener('online', () => listener(true));
    this.win.addEventListener('offline', () => listener(false));
  }
}
