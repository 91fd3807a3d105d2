/*
 * Checks the link guard by dispatching clicks and reading two signs: whether the default action
 * was prevented, and whether the anchor's own listener ran. An allowed scheme leaves both alone, a
 * refused scheme stops both, and an address without a scheme stops only the default action.
 */
import { installLinkGuard } from './link-guard';

describe('link guard', () => {
  let doc: Document;
  /** What the app's own click handlers on the anchor saw. */
  let heard: string[];

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('links');
    // The guard listens on the document, so it also covers anchors appended after this call.
    installLinkGuard(doc);
    heard = [];
  });

  function anchor(href: string, inner = 'link'): HTMLAnchorElement {
    const a = doc.createElement('a');
    a.setAttribute('href', href);
    a.innerHTML = `<span>${inner}</span>`;
    a.addEventListener('click', () => heard.push(href));
    doc.body.append(a);
    return a;
  }

  function click(target: Element): MouseEvent {
    // Without bubbles, a click on the inner span would not reach the anchor's listener; without
    // cancelable, defaultPrevented would stay false whatever the guard did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  it.each([
    'tel:+33123456789',
    'sms:+33612345678',
    'mailto:coach@example.com',
    'whatsapp://send?phone=33612345678',
    'skype:coach.name?call',
    'http://example.com/',
    ' HTTPS://example.com/',
  ])('lets a click on %j through', (href) => {
    const event = click(anchor(href).querySelector('span')!);
    expect(event.defaultPrevented).toBe(false);
    expect(heard).toEqual([href]);
  });

  it.each([
    'file:///storage/emulated/0/plan.pdf',
    'ftp://example.com/plan.pdf',
    'javascript:alert(1)',
    '  JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('neutralises a click on %j', (href) => {
    // The click lands on the span, so the guard has to climb to the anchor. Leading spaces and
    // capitals, as in the JAVASCRIPT case, still count as a scheme, hence the silent handler.
    const event = click(anchor(href).querySelector('span')!);
    expect(event.defaultPrevented).toBe(true);
    expect(heard).toEqual([]);
  });

  it.each(['documents/plan.pdf', '/documents', '#/agenda', '//example.com/page', ''])(
    'does not let the page follow the relative address %j, yet the app still hears the click',
    (href) => {
      // An empty href still matches a[href], so it is guarded like the other relative addresses.
      const event = click(anchor(href));
      expect(event.defaultPrevented).toBe(true);
      expect(heard).toEqual([href]);
    },
  );

  it('leaves clicks outside links alone', () => {
    const button = doc.createElement('button');
    doc.body.append(button);
    expect(click(button).defaultPrevented).toBe(false);
    const bare = doc.createElement('a');
    bare.textContent = 'no address';
    doc.body.append(bare);
    expect(click(bare).defaultPrevented).toBe(false);
  });
});
