import { InjectionToken } from '@angular/core';

/** Schemes that a link may use; anything else is neutralised. */
export const ALLOWED_SCHEMES = ['http', 'https', 'mailto', 'sms', 'tel', 'whatsapp', 'skype'] as const;

const SCHEME = new RegExp(`^\\s*(${ALLOWED_SCHEMES.join('|')}):`, 'i');

/** Whether a link's address may be followed. */
export function isAllowedLink(address: string | null | undefined): boolean {
  return typeof address === 'string' && SCHEME.test(address);
}

const STORE = /^\s*(itms-apps|market):/i;

/** Whether the app may hand an address to the system: the allowed links and store pages. */
export function isOpenable(address: string | null | undefined): boolean {
  return isAllowedLink(address) || (typeof address === 'string' && STORE.test(address));
}

/** Opening addresses outside the app. */
export interface LinkOpener {
  /** Opens a web address in the system browser. Refused schemes do nothing. */
  openExternal(address: string): Promise<void>;
  /**
   * Hands a tel:, sms:, mailto:, whatsapp:, skype: or store address to the system.
   * Refused schemes do nothing.
   */
  openScheme(address: string): Promise<void>;
}

export const LINKS = new InjectionToken<LinkOpener>('LINKS');
