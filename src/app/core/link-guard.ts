import { isAllowedLink } from '../platform/links';

const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/**
 * Neutralises every link in the document whose address does not name an allowed scheme.
 * A refused scheme does nothing at all. An address without a scheme is never followed by
 * the page itself (it could leave the app, `//host/` even for another site), but the app's
 * own click handlers on it still run: that is how the side menu and router links navigate.
 */
export function installLinkGuard(doc: Document): void {
  doc.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!anchor) return;
      const href = anchor.getAttribute('href') ?? '';
      if (linkMayBeFollowed(href)) return;
      event.preventDefault();
      if (HAS_SCHEME.test(href)) event.stopImmediatePropagation();
    },
    true,
  );
}

/** Whether the page may follow a link's address by itself. */
export function linkMayBeFollowed(href: string): boolean {
  return isAllowedLink(href);
}
