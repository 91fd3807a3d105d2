// The links by which the buyer reaches his coach. Texts that go inside a link (the
// message body, the e-mail subject) are percent-encoded here, so that "&", "?" or "#" in
// a name or a screen title reach the message whole; the links are handed on as built.

/** iOS with a three-part system version ("OS 12_1_4 like Mac OS X") wants "&" before the body. */
const IOS_THREE_PART = /OS \d+_\d+_\d+ like Mac OS X/;

/**
 * The text of the message and the e-mail subject: the buyer's name, a blank, then where he
 * comes from, translated, in "(Origine ...)". `translate` gives a text that is no key as itself.
 */
export function coachMessage(name: string | undefined, previous: string | undefined, translate: (key: string) => string): string {
  const origin = previous ? `(Origine ${translate(previous)})` : '';
  return `${name ?? ''} ${origin}`;
}

export function telLink(phone: string): string {
  return `tel:${phone}`;
}

/** A text-message link to the number's digits; the body, when there is one, after the platform's separator. */
export function smsLink(phone: string, body: string, userAgent: string): string {
  const link = `sms:${phone.replace(/\D/g, '')}`;
  if (!body) return link;
  const separator = IOS_THREE_PART.test(userAgent) ? '&' : '?';
  return `${link}${separator}body=${encodeURIComponent(body)}`;
}

export function mailLink(email: string, subject: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

export function skypeLink(account: string): string {
  return `skype:${account}?chat`;
}

/**
 * A link written by hand, encoded the way a whole address is: characters that may not stand
 * in an address (blanks...) are percent-encoded, reserved ones stay. Undefined when it
 * cannot be encoded (a broken character).
 */
export function encodeWholeAddress(link: string): string | undefined {
  try {
    return encodeURI(link);
  } catch {
    // A lone surrogate cannot be encoded: no link.
    return undefined;
  }
}
