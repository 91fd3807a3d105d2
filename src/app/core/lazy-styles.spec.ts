/*
 * Exercises the stylesheet loader on documents from createHTMLDocument, which have no browsing
 * context and so fetch nothing: each test plays the browser's part by dispatching load or error on
 * the link. The loader remembers its promises per document, so a new document in each test keeps
 * the tests apart.
 */
import { loadStyles } from './lazy-styles';

describe('loadStyles', () => {
  const links = (doc: Document) => [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

  it('links a sheet once per document and resolves when it has loaded', async () => {
    const doc = document.implementation.createHTMLDocument();
    const first = loadStyles('maps', doc);
    const again = loadStyles('maps', doc);
    expect(links(doc).map((l) => l.getAttribute('href'))).toEqual(['maps.css']);
    links(doc)[0].dispatchEvent(new Event('load'));
    await expect(Promise.all([first, again])).resolves.toBeDefined();
  });

  it('makes a sheet linked under a media query apply, without a second link', async () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = '<link rel="stylesheet" href="dark.css" media="(prefers-color-scheme: dark)" />';
    const done = loadStyles('dark', doc);
    expect(links(doc)).toHaveLength(1);
    // The media switch happens during the call itself, before the sheet has loaded.
    expect(links(doc)[0].media).toBe('all');
    links(doc)[0].dispatchEvent(new Event('load'));
    await done;
  });

  it('forgets a sheet that failed to load, so that the next call links it again', async () => {
    const doc = document.implementation.createHTMLDocument();
    const failed = loadStyles('screens', doc);
    links(doc)[0].dispatchEvent(new Event('error'));
    await failed;
    // The error handler drops both the remembered promise and the link before it resolves, so the
    // next call starts from nothing.
    expect(links(doc)).toHaveLength(0);
    void loadStyles('screens', doc);
    expect(links(doc)).toHaveLength(1);
  });
});
