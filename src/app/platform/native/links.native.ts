import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { LinkOpener, isOpenable } from '../links';

type BrowserPlugin = Pick<typeof Browser, 'open'>;
type LauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

const WEB = /^\s*https?:/i;

/**
 * Capacitor: web pages in the system browser (a browser tab over the app), every other
 * address (tel, sms, mailto, whatsapp, skype, store pages) handed to the system, which
 * picks the app that answers it.
 */
export class NativeLinks implements LinkOpener {
  constructor(
    private readonly browser: BrowserPlugin = Browser,
    private readonly launcher: LauncherPlugin = AppLauncher,
  ) {}

  async openExternal(address: string): Promise<void> {
    if (!isOpenable(address)) return;
    // The browser tab only loads web pages; a scheme link in it would fail.
    if (WEB.test(address)) await this.browser.open({ url: address.trim() });
    else await this.launcher.openUrl({ url: address.trim() });
  }

  async openScheme(address: string): Promise<void> {
    if (isOpenable(address)) await this.launcher.openUrl({ url: address.trim() });
  }
}
