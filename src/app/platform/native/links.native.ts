import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { LinkOpener, isAllowedLink, isOpenable } from '../links';

type BrowserPlugin = Pick<typeof Browser, 'open'>;
type LauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

/** Capacitor: web pages in the system browser, scheme links handed to the system. */
export class NativeLinks implements LinkOpener {
  constructor(
    private readonly browser: BrowserPlugin = Browser,
    private readonly launcher: LauncherPlugin = AppLauncher,
  ) {}

  async openExternal(address: string): Promise<void> {
    if (!isOpenable(address)) return;
    // Store pages belong to the system, not to a browser tab.
    if (isAllowedLink(address)) await this.browser.open({ url: address });
    else await this.launcher.openUrl({ url: address });
  }

  async openScheme(address: string): Promise<void> {
    if (isOpenable(address)) await this.launcher.openUrl({ url: address });
  }
}
