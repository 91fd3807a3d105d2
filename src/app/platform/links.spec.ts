/*
 * Pins down which addresses `isAllowedLink` and `isOpenable` accept, the second adding the store
 * schemes to the first's list.
 */
import { isAllowedLink, isOpenable } from './links';

describe('allowed link schemes', () => {
  // Leading blanks, line breaks and capitals do not change the verdict.
  it.each([
    'tel:+33123456789',
    'sms:+33612345678',
    'mailto:coach@example.com',
    'whatsapp://send?phone=33612345678',
    'skype:coach.name?call',
    'http://example.com/',
    'https://example.com/page',
    '  https://example.com/',
    '\n\ttel:0800',
    'HTTPS://EXAMPLE.COM/',
    'Tel:0800',
    'MailTo:a@b.c',
  ])('follows %j', (address) => {
    expect(isAllowedLink(address)).toBe(true);
  });

  // The scheme must match whole and be followed by a colon, so 'httpx:', 'x-tel:' and a bare 'tel'
  // fail, as do relative addresses and missing values.
  it.each([
    'file:///etc/passwd',
    'ftp://example.com/file',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'httpx://example.com',
    'tel',
    'x-tel:0800',
    'documents/plan.pdf',
    '#/agenda',
    '//example.com/',
    '',
    null,
    undefined,
  ])('refuses %j', (address) => {
    expect(isAllowedLink(address)).toBe(false);
  });
});

describe('addresses handed to the system', () => {
  it.each([
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['market://details?id=example', true],
    ['tel:+33123456789', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s may be opened: %s', (address, expected) => {
    expect(isOpenable(address)).toBe(expected);
  });
});
