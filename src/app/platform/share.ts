import { InjectionToken } from '@angular/core';

/** What is handed to the share sheet: a text, and an address when there is one. */
export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/** Shared through the system, copied to the clipboard instead, or closed by the buyer. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's share sheet; the browser's, or the clipboard where the browser has none. */
export interface Sharing {
  /** Rejects when nothing could be shared nor copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARING = new InjectionToken<Sharing>('SHARING');

/** The text a clipboard receives: the address alone when there is one. */
export function clipboardText(content: ShareContent): string {
  return content.url ?? content.text;
}
