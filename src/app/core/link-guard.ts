import { isAllowedLink } from '../platform/links';

const HAS_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/**
 * Neutralises every link in the document whose address names a scheme that is not
 * allowed. Addresses without a scheme are the app's own navigation and pass.
 */
export function installLinkGuard(doc: Document): void {
  doc.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!anchor) return;
      const href = anchor.getAttribute('href') ?? '';
      if (!linkMayBeFollowed(href)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}

export function linkMayBeFollowed(href: string): boolean {
  return !HAS_SCHEME.test(href) || isAllowedLink(href);
}
