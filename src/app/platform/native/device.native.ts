import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { DevicePlatform } from '../device';

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;
type KeyboardPlugin = Pick<typeof Keyboard, 'setResizeMode'>;
type DevicePlugin = Pick<typeof Device, 'getInfo'>;

/**
 * Capacitor. The App plugin keeps its back-button callback (see capacitor.config.ts): once a
 * listener is installed the button only reaches the app's listener, never the system's
 * default, so the app closes solely through `exitApp`.
 */
export class NativeDevice implements DevicePlatform {
  constructor(
    private readonly app: AppPlugin = App,
    private readonly keyboard: KeyboardPlugin = Keyboard,
    private readonly device: DevicePlugin = Device,
    private readonly nav: Navigator = navigator,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  ready(): Promise<void> {
    // The native bridge is up before the web view runs any script.
    return Promise.resolve();
  }

  onResume(listener: () => void): void {
    void this.app.addListener('resume', () => listener());
  }

  onBackButton(listener: () => void): void {
    void this.app.addListener('backButton', () => listener());
  }

  exitApp(): void {
    void this.app.exitApp();
  }

  async setKeyboardResize(): Promise<void> {
    // Android resizes through the activity's adjustResize mode (AndroidManifest.xml); the
    // plugin's call exists on iOS only and is refused elsewhere.
    if (this.platform() !== 'ios') return;
    await this.keyboard.setResizeMode({ mode: KeyboardResize.Native });
  }

  async platformName(): Promise<string> {
    const { platform } = await this.device.getInfo();
    return platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : platform;
  }

  userAgent(): string {
    return this.nav.userAgent;
  }
}
