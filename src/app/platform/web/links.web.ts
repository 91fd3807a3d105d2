import { LinkOpener, isAllowedLink } from '../links';

/** Browser build: a new tab for web addresses, the document's own link handling for schemes. */
export class WebLinks implements LinkOpener {
  constructor(private readonly win: Window = window) {}

  openExternal(address: string): Promise<void> {
    if (isAllowedLink(address)) this.win.open(address, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }

  openScheme(address: string): Promise<void> {
    if (!isAllowedLink(address)) return Promise.resolve();
    const anchor = this.win.document.createElement('a');
    anchor.href = address;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
    return Promise.resolve();
  }
}
