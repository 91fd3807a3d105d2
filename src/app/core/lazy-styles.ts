import { whenIdle } from './idle';

/**
 * Global stylesheets kept out of the start-up CSS (built as non-injected bundles of the same
 * name): `screens` holds the themes of the components that only signed-in screens and dialogs
 * show, `maps` the map library's rules, `dark` the start-up components' dark colours.
 */
export type LazyStyles = 'screens' | 'maps' | 'dark';

// Per document: each one links its own sheets.
const loadingIn = new WeakMap<Document, Map<LazyStyles, Promise<void>>>();

/**
 * Adds the stylesheet once and resolves when it applies. A sheet that index.html links under a
 * media query is made to apply rather than fetched again. A sheet that fails to load resolves
 * too (and is tried again on the next call): a screen looks plainer without it but still works.
 */
export function loadStyles(name: LazyStyles, doc: Document = document): Promise<void> {
  let loading = loadingIn.get(doc);
  if (!loading) loadingIn.set(doc, (loading = new Map()));
  let done = loading.get(name);
  if (!done) {
    done = new Promise<void>((resolve) => {
      const linked = doc.head.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${name}.css"]`);
      const link = linked ?? doc.createElement('link');
      link.media = 'all';
      if (linked?.sheet) return resolve();
      link.onload = () => resolve();
      link.onerror = () => {
        loading.delete(name);
        link.remove();
        resolve();
      };
      if (linked) return;
      link.rel = 'stylesheet';
      link.href = `${name}.css`;
      doc.head.appendChild(link);
    });
    loading.set(name, done);
  }
  return done;
}

/** Loads the sheet when the browser is idle, after the first screen has painted. */
export function loadStylesWhenIdle(name: LazyStyles, win: Window = window): void {
  win.requestAnimationFrame(() => whenIdle(() => void loadStyles(name, win.document), win));
}
