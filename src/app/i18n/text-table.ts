/**
 * One language's texts: a key maps to a text, or (for "STATUS", "TYPES" and "VARIABLES")
 * to a group of member texts named "GROUP.MEMBER". Texts may hold {{name}} placeholders
 * and, in a few cases, safe markup (line breaks, a link).
 */
export type TextTable = Readonly<Record<string, string | Readonly<Record<string, string>>>>;

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

/** A link that dials `phone` and shows `display`; both come from the build's configuration. */
export function telLink(phone: string, display: string): string {
  return `<a href="tel:${escapeHtml(phone)}">${escapeHtml(display)}</a>`;
}
