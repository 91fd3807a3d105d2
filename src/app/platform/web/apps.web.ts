import { OtherApps, mapsDirectionsLink, whatsappWebLink } from '../apps';
import { LinkOpener } from '../links';

/**
 * Browser build: a page cannot see or start other apps. Navigation and WhatsApp fall back
 * to their web addresses, opened in a new tab.
 */
export class WebApps implements OtherApps {
  constructor(private readonly links: LinkOpener) {}

  isInstalled(): Promise<boolean> {
    return Promise.reject(new Error('A browser cannot tell which apps are installed'));
  }

  launch(): Promise<void> {
    return Promise.reject(new Error('A browser cannot launch other apps'));
  }

  navigate(destination: { lat: number; lng: number } | string): Promise<void> {
    return this.links.openExternal(mapsDirectionsLink(destination));
  }

  whatsapp(phone: string, text?: string): Promise<void> {
    return this.links.openExternal(whatsappWebLink(phone, text));
  }
}
