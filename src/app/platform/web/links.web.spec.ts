/*
 * Checks how `WebLinks` hands addresses to the browser, with bare objects in place of the window
 * and the anchor.
 */
import { WebLinks } from './links.web';

describe('WebLinks', () => {
  it('opens a web address in a new tab that gets neither the app window nor its address', async () => {
    const open = vi.fn();
    const links = new WebLinks({ open } as unknown as Window);
    await links.openExternal('http://api.example/espaceclient/utils/Documents/7?Token=a%2Bb');
    expect(open).toHaveBeenCalledWith('http://api.example/espaceclient/utils/Documents/7?Token=a%2Bb', '_blank', 'noopener,noreferrer');
    // A disallowed address resolves like an allowed one, so only the unchanged call count shows
    // that nothing was opened.
    await links.openExternal('javascript:alert(1)');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('follows a scheme link through an anchor without opener or referrer', async () => {
    // A plain object keeps whatever is assigned to it, so `href` and `rel` can be read back.
    const anchor = { href: '', rel: '', click: vi.fn() };
    const links = new WebLinks({ document: { createElement: () => anchor } } as unknown as Window);
    await links.openScheme('tel:+33123456789');
    expect(anchor).toMatchObject({ href: 'tel:+33123456789', rel: 'noopener noreferrer' });
    expect(anchor.click).toHaveBeenCalledTimes(1);
  });
});
