// The property records of the entity service, as the app names their fields, with the
// enumerations they take and the status workflow.

/** `statut` of a property, in the order of the list's tabs. */
export const PROPERTY_STATUSES = [
  'BienNouveau',
  'BienSelection',
  'BienAVisiter',
  'BienVisite',
  'BienCompromis',
  'BienActe',
  'BienArchive',
] as const;
export type PropertyStatus = (typeof PROPERTY_STATUSES)[number];

export const PROPERTY_TYPES = ['MaisonVilla', 'Appartement', 'Terrain', 'Autre', 'Inconnu'] as const;
export type PropertyType = (typeof PROPERTY_TYPES)[number];

export const ROOM_COUNTS = ['UnePiece', 'DeuxPieces', 'TroisPieces', 'QuatrePieces', 'CinqPieces', 'SixPiecesEtPLus', 'Inconnu'] as const;
export type RoomCount = (typeof ROOM_COUNTS)[number];

export const VISIT_DECISIONS = ['PasInteresse', 'EnReflexion', 'FaireOffre'] as const;
export type VisitDecision = (typeof VISIT_DECISIONS)[number];

export interface PropertyAddress {
  numero?: string | null;
  rue?: string | null;
  complement?: string | null;
  boitePostale?: string | null;
  codePostal?: string | null;
  ville?: string | null;
}

export interface PropertyPhoto {
  urlImageAnnonce?: string | null;
  comment?: string | null;
}

export interface PropertyFile {
  nom?: string | null;
  /** A MIME type. */
  typeFichier?: string | null;
  /** Opened exactly as received: its query may carry an access key. */
  urlFichier?: string | null;
  dateCreation?: Date | null;
  description?: string | null;
}

export interface PropertyVideo {
  nom?: string | null;
  /** Without its scheme: the player plays "https:" followed by it. */
  urlVideo?: string | null;
  dateCreation?: Date | null;
  description?: string | null;
}

export interface PropertyComment {
  message?: string | null;
  date?: Date | string | null;
  isClient?: boolean;
  isLu?: boolean;
  notificationBienId?: number | null;
  [field: string]: unknown;
}

/** The buyer's reasons for rejecting a property; each flag needs its comment. */
export interface ClientRejetBienResource {
  bienRessourceId?: number;
  dateRejet?: Date | null;
  isLocalisation: boolean;
  commentaireLocalisation?: string | null;
  isStyle: boolean;
  commentaireStyle?: string | null;
  isSuperficie: boolean;
  commentaireSuperficie?: string | null;
  isPrix: boolean;
  commentairePrix?: string | null;
  isAutre: boolean;
  commentaireRejetAutre?: string | null;
}

/** The buyer's report after a visit. */
export interface ClientVisiteBienResource {
  bienRessourceId?: number;
  dateVisite?: Date | null;
  appreciationGenerale?: string | null;
  commentaireVisitePositif?: string | null;
  commentaireVisiteNegatif?: string | null;
  statutSuiteVisiteBien?: VisitDecision | null;
}

/** One property proposed to the buyer (resource `Biens`). Lists are always present. */
export interface Property {
  bienRessourceId: number;
  referenceSelectionBien?: string | number | null;
  /** A `PropertyStatus` name; an unknown name shows in no tab. */
  statut?: string | null;
  adresse?: PropertyAddress | null;
  latitude?: number | null;
  longitude?: number | null;
  prix?: number | null;
  surface?: number | null;
  typeBienEnum?: string | null;
  nombrePiecesEnum?: string | null;
  description?: string | null;
  anneeConstruction?: string | number | null;
  dateLivraison?: string | null;
  style?: string | null;
  situation?: string | null;
  commentaireTravaux?: string | null;
  autresDetails?: string | null;
  commentairePartage?: string | null;
  urlOrigineAnnonce?: string | null;
  adUrl?: string | null;
  photos: PropertyPhoto[];
  fichiers: PropertyFile[];
  videos: PropertyVideo[];
  commentsOnProperty: PropertyComment[];
  rejetBienResources: ClientRejetBienResource[];
  visiteBienResources: ClientVisiteBienResource[];
  dateProchaineVisiteOuPrevisite?: Date | null;
  dateProchaineVisite?: Date | null;
  commentaireProchaineVisite?: string | null;
  dateProchainePreVisite?: Date | null;
  commentaireProchainePreVisite?: string | null;
}

/** What `getEnums` gives. */
export interface Enums {
  status: PropertyStatus[];
}

/** An entry of a status menu: its text key, icon and target status. */
export interface StatusMenuEntry {
  key: 'SELECT' | 'VISIT' | 'VISITED' | 'REJECT';
  icon: string;
  target: PropertyStatus;
}

/** The moves a buyer may ask for, in menu order, with the statuses each starts from. */
const WORKFLOW: readonly (StatusMenuEntry & { from: readonly PropertyStatus[] })[] = [
  { key: 'SELECT', icon: 'playlist_add_check', target: 'BienSelection', from: ['BienNouveau'] },
  { key: 'VISIT', icon: 'event', target: 'BienAVisiter', from: ['BienNouveau', 'BienSelection'] },
  { key: 'VISITED', icon: 'event_available', target: 'BienVisite', from: ['BienAVisiter'] },
  { key: 'REJECT', icon: 'delete', target: 'BienArchive', from: ['BienNouveau', 'BienSelection'] },
];

/** The status menu of a property in that status; empty when the buyer cannot move it. */
export function statusMenu(statut: string | null | undefined): StatusMenuEntry[] {
  return WORKFLOW.filter((e) => (e.from as readonly string[]).includes(statut ?? '')).map(({ key, icon, target }) => ({
    key,
    icon,
    target,
  }));
}

export function statusLabelKey(status: string): string {
  return `STATUS.${status}`;
}

/** A type that counts as shown: set and not "Inconnu". */
export function hasType(type: string | null | undefined): type is string {
  return !!type && type !== 'Inconnu';
}

/** Icon of a property type. */
export function typeIcon(type: string | null | undefined): string {
  switch (type) {
    case 'MaisonVilla':
      return 'home';
    case 'Appartement':
      return 'business';
    case 'Terrain':
      return 'fence';
    default:
      return 'more_horiz';
  }
}

export function typeLabelKey(type: string): string {
  return `TYPES.${type}`;
}

/** How a room count reads: a number and the key of its word, or "?" alone. */
export interface RoomLabel {
  count: number | '?';
  key?: 'ROOM' | 'ROOMS' | 'ROOMSORMORE';
}

const ROOMS: Record<string, RoomLabel> = {
  UnePiece: { count: 1, key: 'ROOM' },
  DeuxPieces: { count: 2, key: 'ROOMS' },
  TroisPieces: { count: 3, key: 'ROOMS' },
  QuatrePieces: { count: 4, key: 'ROOMS' },
  CinqPieces: { count: 5, key: 'ROOMS' },
  SixPiecesEtPLus: { count: 6, key: 'ROOMSORMORE' },
};

/** A room count that counts as shown: set and not "Inconnu". */
export function hasRooms(rooms: string | null | undefined): rooms is string {
  return !!rooms && rooms !== 'Inconnu';
}

export function roomLabel(rooms: string): RoomLabel {
  return Object.hasOwn(ROOMS, rooms) ? { ...ROOMS[rooms] } : { count: '?' };
}

/** Comments of a property that the buyer has not read. */
export function unreadCount(property: Pick<Property, 'commentsOnProperty'>): number {
  return (property.commentsOnProperty ?? []).filter((c) => c.isLu === false).length;
}

/** The cover picture: the first photo's address, or undefined. */
export function coverPhoto(property: Pick<Property, 'photos'>): string | undefined {
  return property.photos?.[0]?.urlImageAnnonce || undefined;
}
