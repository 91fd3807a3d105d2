import { Property, typeLabelKey } from '../../data/property.model';
import type { TextKey } from '../../i18n/text-keys';
import { ShareContent } from '../../platform/share';
import { formatPrice, formatSurface, hasFigure } from '../../shared/property-view';

/** Query names that carry a credential: an address holding one is never shared. */
const CREDENTIAL = /^(access_token|id_token|token|auth|key|apikey|api_key|sig|signature|session|sid)$/i;

/**
 * The advertisement's web address when it is a plain public one: http or https, no user or
 * password, no credential in its query or fragment.
 */
export function shareableAddress(raw: string | null | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password) return undefined;
  const names = [...url.searchParams.keys(), ...new URLSearchParams(url.hash.slice(1)).keys()];
  if (names.some((name) => CREDENTIAL.test(name))) return undefined;
  return url.href;
}

/**
 * What sharing a property hands over: its advertisement's address when it has a shareable one,
 * and always a line of its reference, type, surface, price and town.
 */
export function propertyShare(
  property: Property,
  text: (key: TextKey, values?: Record<string, unknown>) => string,
  lang: string,
): ShareContent {
  const title = text('VARIABLES.SELECTION', { id: property.referenceSelectionBien ?? '' });
  const parts = [title];
  if (property.typeBienEnum) parts.push(text(typeLabelKey(property.typeBienEnum) as TextKey));
  if (hasFigure(property.surface)) parts.push(formatSurface(property.surface, lang));
  if (hasFigure(property.prix)) parts.push(`${formatPrice(property.prix, lang)} €`);
  if (property.adresse?.ville) parts.push(property.adresse.ville);
  const content: ShareContent = { title, text: parts.join(' · ') };
  const url = shareableAddress(property.adUrl);
  if (url) content.url = url;
  return content;
}
