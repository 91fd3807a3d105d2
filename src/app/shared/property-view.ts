// View helpers shared by the property screens: figures in the language's formats and
// pictures. Nothing here is part of a record.
import { swipeTarget } from './tab-swipe';

/** Shown when a property has no photo. */
export const PLACEHOLDER_PHOTO = 'images/property-placeholder.svg';

function numberFormat(lang: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(lang, options);
  } catch {
    // A language tag the engine does not know: English digits.
    return new Intl.NumberFormat('en', options);
  }
}

/** A figure counts as present when it is a number other than 0. */
export function hasFigure(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** An amount with the language's thousands grouping, no decimals, no currency sign. */
export function formatPrice(value: number, lang: string): string {
  return numberFormat(lang, { maximumFractionDigits: 0 }).format(value);
}

/** A floor area in the language's number format, in square metres. */
export function formatSurface(value: number, lang: string): string {
  return `${numberFormat(lang, { maximumFractionDigits: 2 }).format(value)} m²`;
}

/** A CSS url() value that no address can break out of. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}

/** The background of a property: its cover photo over the placeholder, which shows when there is none or it fails. */
export function coverBackground(photo: string | null | undefined): string {
  return photo ? `${cssUrl(photo)}, ${cssUrl(PLACEHOLDER_PHOTO)}` : cssUrl(PLACEHOLDER_PHOTO);
}

/** Marker picture for a property type, or for several properties at one position. */
export function markerPicture(type: string | null | undefined | 'several'): string {
  switch (type) {
    case 'several':
      return 'images/markers/condominium.png';
    case 'MaisonVilla':
      return 'images/markers/house.png';
    case 'Appartement':
      return 'images/markers/apartment.png';
    case 'Terrain':
      return 'images/markers/construction.png';
    default:
      return 'images/markers/symbol_inter.png';
  }
}

/** The tab to keep after a move emptied it: the next one with properties, else the one before. */
export function keptTab(index: number, enabled: readonly boolean[]): number {
  if (enabled[index]) return index;
  const next = swipeTarget(index, 1, enabled);
  return next !== index ? next : swipeTarget(index, -1, enabled);
}

/** The tab to show on entry: the wanted one when it has properties, else the first that has. */
export function entryTab(wanted: number, enabled: readonly boolean[]): number {
  if (wanted >= 0 && enabled[wanted]) return wanted;
  const first = enabled.indexOf(true);
  return first >= 0 ? first : 0;
}
