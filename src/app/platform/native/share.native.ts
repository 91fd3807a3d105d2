/*
 * Passes the content to the system share sheet and turns the plugin's answer, or its cancellation
 * error, into an outcome.
 */
import { Share } from '@capacitor/share';
import { ShareContent, ShareOutcome, Sharing } from '../share';

type SharePlugin = Pick<typeof Share, 'share'>;

/** Capacitor: the system share sheet. Closing it without choosing an app is no failure. */
export class NativeSharing implements Sharing {
  constructor(private readonly plugin: SharePlugin = Share) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        title: content.title,
        text: content.text,
        dialogTitle: content.title,
        ...(content.url ? { url: content.url } : {}),
      });
      return 'shared';
    } catch (error) {
      // Only the message tells a cancellation: "Share canceled" matches, while "No app can share"
      // does not and is rethrown.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }
}
