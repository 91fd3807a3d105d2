import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { OtherApps, destinationText, mapsDirectionsLink, whatsappNumber, whatsappWebLink } from '../apps';
import { ErrorReport } from '../error-report';

type LauncherPlugin = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;
type BrowserPlugin = Pick<typeof Browser, 'open'>;

/**
 * Capacitor: other apps by package id (Android) or scheme (iOS) through the App Launcher.
 * Navigation asks the system for a map app; without one, or without WhatsApp, the web
 * address opens in the system browser instead.
 */
export class NativeApps implements OtherApps {
  constructor(
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly launcher: LauncherPlugin = AppLauncher,
    private readonly browser: BrowserPlugin = Browser,
    private readonly report: ErrorReport,
  ) {}

  async isInstalled(packageId: string): Promise<boolean> {
    return (await this.launcher.canOpenUrl({ url: packageId })).value;
  }

  async launch(packageId: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url: packageId });
    if (!completed) throw new Error(`Could not launch ${packageId}`);
  }

  async navigate(destination: { lat: number; lng: number } | string): Promise<void> {
    const query = encodeURIComponent(destinationText(destination));
    // geo: lets Android offer every navigation app; iOS has its own maps scheme.
    const url = this.platform() === 'ios' ? `maps://?daddr=${query}` : `geo:0,0?q=${query}`;
    if (!(await this.open(url))) await this.browser.open({ url: mapsDirectionsLink(destination) });
  }

  async whatsapp(phone: string, text?: string): Promise<void> {
    const message = text ? `&text=${encodeURIComponent(text)}` : '';
    if (!(await this.open(`whatsapp://send?phone=${whatsappNumber(phone)}${message}`))) {
      await this.browser.open({ url: whatsappWebLink(phone, text) });
    }
  }

  private async open(url: string): Promise<boolean> {
    try {
      return (await this.launcher.openUrl({ url })).completed;
    } catch (error) {
      // The web page takes over.
      this.report('Opening another app', error);
      return false;
    }
  }
}
