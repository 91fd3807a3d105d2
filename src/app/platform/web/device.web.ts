import { DevicePlatform } from '../device';

/** Browser build: a phone web view delivers `backbutton` and `resume` as document events. */
export class WebDevice implements DevicePlatform {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(listener: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') listener();
    });
    this.doc.addEventListener('resume', () => listener());
  }

  onBackButton(listener: () => void): void {
    this.doc.addEventListener('backbutton', (event) => {
      event.preventDefault();
      listener();
    });
  }

  exitApp(): void {
    // A web page cannot close itself.
  }

  setKeyboardResize(): Promise<void> {
    return Promise.resolve();
  }

  platformName(): Promise<string> {
    return Promise.resolve('browser');
  }

  userAgent(): string {
    return this.doc.defaultView?.navigator.userAgent ?? '';
  }
}
