/*
 * Checks the pure functions that build the coach's contact links, from the message text to the
 * finished address. The cases centre on two things that break easily: the separator before a
 * text-message body, which depends on the iOS version in the user agent, and the encoding of names
 * and titles. No Angular setup is needed.
 */
import { coachMessage, encodeWholeAddress, mailLink, skypeLink, smsLink, telLink } from './coach-links';

/**
 * The suffix counts the parts of the system version: 12_1_4 has three and gets "&", while 17_4 has
 * two and gets "?".
 */
const IPHONE_3 = 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_1_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPHONE_2 = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_3 = 'Mozilla/5.0 (iPad; CPU OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13G36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

describe('coach message', () => {
  const fr: Record<string, string> = { AGENDA: 'Agenda', MYDOCUMENTS: 'Mes documents' };
  // Gives an unknown key back as itself, which is how a property title passes through
  // untranslated.
  const lookup = (key: string) => fr[key] ?? key;

  it.each([
    ['the agenda', 'AGENDA', 'Jean Dupont (Origine Agenda)'],
    ['a translated title', 'MYDOCUMENTS', 'Jean Dupont (Origine Mes documents)'],
    ['a property details title, which is no key', 'Sélection S-1003', 'Jean Dupont (Origine Sélection S-1003)'],
    ['a screen without title', undefined, 'Jean Dupont '],
  ])('coming from %s', (_, previous, expected) => {
    expect(coachMessage('Jean Dupont', previous, lookup)).toBe(expected);
  });

  // The blank between name and origin is kept even when both are absent, so the result is never
  // empty.
  it('is a blank alone without a session name', () => {
    expect(coachMessage(undefined, undefined, lookup)).toBe(' ');
  });
});

describe('text-message link', () => {
  it.each([
    ['an iPhone with a three-part version', IPHONE_3, 'sms:33611223344&body=Hi'],
    ['an iPad with a three-part version', IPAD_3, 'sms:33611223344&body=Hi'],
    ['an iPhone with a two-part version', IPHONE_2, 'sms:33611223344?body=Hi'],
    ['Android', ANDROID, 'sms:33611223344?body=Hi'],
  ])('on %s', (_, userAgent, expected) => {
    expect(smsLink('+33611223344', 'Hi', userAgent)).toBe(expected);
  });

  // The plus sign goes as well, while a leading 0 stays. Without digits only "sms:" remains.
  it.each([
    ['+33 6 11 22 33 44', 'sms:33611223344'],
    ['06.11.22.33.44', 'sms:0611223344'],
    ['(06) 11-22-33-44 ', 'sms:0611223344'],
    ['', 'sms:'],
  ])('keeps only the digits of %j, and has no body part for an empty body', (phone, expected) => {
    expect(smsLink(phone, '', ANDROID)).toBe(expected);
  });

  it('carries a body with "&", "?" and "#" whole', () => {
    const link = smsLink('0611223344', 'Jean & Marie (Origine Sélection #12?)', ANDROID);
    expect(link).toBe('sms:0611223344?body=Jean%20%26%20Marie%20(Origine%20S%C3%A9lection%20%2312%3F)');
    // Reads the body back from the parsed address: a raw "#" would have started the fragment and
    // cut the message there.
    expect(decodeURIComponent(new URL(link).search.replace('?body=', ''))).toBe('Jean & Marie (Origine Sélection #12?)');
  });
});

describe('other coach links', () => {
  // Unlike the text-message link, this one strips nothing.
  it('calls the number as stored', () => {
    expect(telLink('+33 6 11.22.33.44')).toBe('tel:+33 6 11.22.33.44');
  });

  it('puts the encoded message in the e-mail subject', () => {
    expect(mailLink('claire.moreau@example.com', 'Jean & Co (Origine Agenda)')).toBe(
      'mailto:claire.moreau@example.com?subject=Jean%20%26%20Co%20(Origine%20Agenda)',
    );
  });

  it('opens a Skype chat, encoded as a whole address', () => {
    expect(encodeWholeAddress(skypeLink('live:.cid.12ab'))).toBe('skype:live:.cid.12ab?chat');
    expect(encodeWholeAddress(skypeLink('claire moreau'))).toBe('skype:claire%20moreau?chat');
    // Half of a surrogate pair makes `encodeURI` throw, which the function turns into undefined.
    expect(encodeWholeAddress(`skype:${'\uD800'}?chat`)).toBeUndefined();
  });
});
