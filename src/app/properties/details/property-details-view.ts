import { ClientRejetBienResource, Property, PropertyAddress } from '../../data/property.model';
import { MEDIA_SCHEME } from '../../data/fix-ups';

// What the property details screen derives from a record; nothing here is sent back.

/**
 * The address an outside link opens, or undefined when there is none. A link without a
 * web scheme is taken as a secure one; `encode` percent-encodes the whole address (its
 * reserved characters stay), while file links go out exactly as received because their
 * query carries an already-encoded access key.
 */
export function externalAddress(link: string | null | undefined, encode = false): string | undefined {
  if (!link) return undefined;
  let address = link;
  if (!address.includes('http')) address = address.startsWith('//') ? `https:${address}` : `https://${address}`;
  return encode ? encodeURI(address) : address;
}

export type DecisionKey = 'MAKEOFFER' | 'INREFLECTION' | 'NOTINTERESTED';

/** The label key of a visit decision; an unknown decision reads as an offer. */
export function decisionToTranslateKey(decision: string | null | undefined): DecisionKey {
  switch (decision) {
    case 'EnReflexion':
      return 'INREFLECTION';
    case 'PasInteresse':
      return 'NOTINTERESTED';
    default:
      return 'MAKEOFFER';
  }
}

/**
 * The player's address of a video: the server sends it without its scheme; one that already has a
 * web scheme stays as it is, as photo addresses do.
 */
export function videoAddress(urlVideo: string | null | undefined, scheme = MEDIA_SCHEME): string | undefined {
  if (!urlVideo) return undefined;
  return /^https?:/i.test(urlVideo) ? urlVideo : `${scheme}${urlVideo}`;
}

/** The present parts of an address, in reading order. */
export function addressText(a: PropertyAddress | null | undefined): string {
  if (!a) return '';
  const parts = [a.numero, a.rue, a.complement, a.boitePostale ? `BP ${a.boitePostale}` : '', a.codePostal, a.ville];
  return parts.filter((p) => typeof p === 'string' && p.trim() !== '').join(' ');
}

/** A text or number worth a line: not empty, not only blanks. */
export function present(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/** A year of construction worth a line: the back end sends 0 (or nothing) for an unknown one. */
export function knownYear(value: unknown): boolean {
  const year = typeof value === 'string' ? Number(value.trim() || NaN) : value;
  return typeof year === 'number' && Number.isFinite(year) && year > 0;
}

const DETAIL_FIELDS = ['dateLivraison', 'style', 'situation', 'commentaireTravaux', 'autresDetails', 'commentairePartage'] as const;

/** The details card shows when the postcode or one of the detail fields has a value. */
export function hasDetails(p: Property): boolean {
  return present(p.adresse?.codePostal) || knownYear(p.anneeConstruction) || DETAIL_FIELDS.some((f) => present(p[f]));
}

/** Whether there is anything beyond the information tab; without, the tab bar is hidden. */
export function hasMoreTabs(p: Property): boolean {
  return !!(p.fichiers?.length || p.videos?.length || p.rejetBienResources?.length || p.visiteBienResources?.length);
}

export interface RejectionLine {
  icon: string;
  key: 'LOCALISATION' | 'PRICE' | 'STYLE' | 'SURFACE' | 'OTHER';
  comment: string | null | undefined;
}

/** The reasons of a rejection whose flag is set, in the order the details list them. */
export function rejectionLines(r: ClientRejetBienResource): RejectionLine[] {
  const all: (RejectionLine & { on: boolean })[] = [
    { on: r.isLocalisation, icon: 'place', key: 'LOCALISATION', comment: r.commentaireLocalisation },
    { on: r.isPrix, icon: 'euro_symbol', key: 'PRICE', comment: r.commentairePrix },
    { on: r.isStyle, icon: 'style', key: 'STYLE', comment: r.commentaireStyle },
    { on: r.isSuperficie, icon: 'zoom_out_map', key: 'SURFACE', comment: r.commentaireSuperficie },
    { on: r.isAutre, icon: 'more_horiz', key: 'OTHER', comment: r.commentaireRejetAutre },
  ];
  return all.filter((l) => l.on === true).map(({ icon, key, comment }) => ({ icon, key, comment }));
}
