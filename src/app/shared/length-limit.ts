/** The server's length limits where the entity metadata does not give one. */
export const TEXT_MAX = 4000;
export const DOCUMENT_NAME_MAX = 255;

/** From this share of the limit on, a field shows how much of it is used. */
const NEAR_SHARE = 0.9;

/**
 * The counter of a limited field, "3,612 / 4,000", once the text comes near the limit;
 * nothing before, so that short entries stay uncluttered.
 */
export function lengthCounter(value: string | null | undefined, max: number, locale = 'en'): string | null {
  const length = value?.length ?? 0;
  if (!(max > 0) || length < Math.floor(max * NEAR_SHARE)) return null;
  const n = new Intl.NumberFormat(locale);
  return `${n.format(length)} / ${n.format(max)}`;
}

/** The limit a field states in its metadata, else the fallback. */
export function limitOf(stated: number | null | undefined, fallback = TEXT_MAX): number {
  return typeof stated === 'number' && Number.isInteger(stated) && stated > 0 ? stated : fallback;
}
