import { ShareContent, ShareOutcome, Sharing, clipboardText } from '../share';

/** Browser build: the Web Share API where the browser has it, else the clipboard. */
export class WebSharing implements Sharing {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, ...(content.url ? { url: content.url } : {}) };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): the clipboard still serves.
      }
    }
    await this.nav.clipboard.writeText(clipboardText(content));
    return 'copied';
  }
}
