/*
 * Keeps the listeners it is given and runs them when a test raises their event; its promises are
 * already resolved, so awaiting code needs no timers.
 */
import { DevicePlatform } from '../platform/device';

/** A phone whose life-cycle events the test raises: `back()`, `resume()`. */
export class FakeDevice implements DevicePlatform {
  /**
   * Nothing removes a listener: one registered twice runs twice per event.
   */
  private readonly backListeners: (() => void)[] = [];
  private readonly resumeListeners: (() => void)[] = [];
  readonly exitApp = vi.fn();
  readonly setKeyboardResize = vi.fn(() => Promise.resolve());

  ready(): Promise<void> {
    return Promise.resolve();
  }
  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }
  onBackButton(listener: () => void): void {
    this.backListeners.push(listener);
  }
  platformName(): Promise<string> {
    return Promise.resolve('browser');
  }
  userAgent(): string {
    return 'test';
  }

  back(): void {
    // Runs synchronously in registration order; a listener that throws stops those after it.
    for (const listener of this.backListeners) listener();
  }
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
}
