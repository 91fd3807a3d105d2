/*
 * Follows a share through its possible ends: the system sheet, a cancellation, the clipboard, or a
 * failure. `navigatorWith` builds a browser with or without Web Share, and its `writeText` spy
 * shows whether the clipboard was used.
 */
import { WebSharing } from './share.web';

const content = { title: 'Selection S-12', text: 'Selection S-12 · Lyon', url: 'https://annonces.example/123' };

function navigatorWith(share?: (data: ShareData) => Promise<void>) {
  const writeText = vi.fn(async (_: string) => undefined);
  // The `share` member is left out altogether when not given, as the code tests for its presence.
  // `canShare` is absent too, which counts as a yes.
  const nav = { clipboard: { writeText }, ...(share ? { share: vi.fn(share) } : {}) } as unknown as Navigator;
  return { nav, writeText };
}

describe('WebSharing', () => {
  it('uses the Web Share API where the browser has it', async () => {
    const { nav, writeText } = navigatorWith(async () => undefined);
    await expect(new WebSharing(nav).share(content)).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('says the buyer closed the sheet, copying nothing', async () => {
    const { nav, writeText } = navigatorWith(async () => {
      // The name 'AbortError' alone marks a cancellation; copying then would go against the
      // buyer's choice.
      throw new DOMException('closed', 'AbortError');
    });
    await expect(new WebSharing(nav).share(content)).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['has no Web Share', undefined],
    [
      'refuses it',
      async () => {
        // Any other error name falls through to the clipboard.
        throw new DOMException('no gesture', 'NotAllowedError');
      },
    ],
  ])('copies the address when the browser %s, and the text without one', async (_case, share) => {
    const { nav, writeText } = navigatorWith(share);
    await expect(new WebSharing(nav).share(content)).resolves.toBe('copied');
    // Without `url`, the clipboard gets the text itself, hence the second entry below.
    await new WebSharing(nav).share({ title: content.title, text: content.text });
    expect(writeText.mock.calls).toEqual([['https://annonces.example/123'], ['Selection S-12 · Lyon']]);
  });

  it('fails when the clipboard refuses too', async () => {
    const { nav, writeText } = navigatorWith();
    // Nothing catches a clipboard failure, so it reaches the caller as it is.
    writeText.mockRejectedValue(new Error('denied'));
    await expect(new WebSharing(nav).share(content)).rejects.toThrow('denied');
  });
});
