import { positionOf } from '../../data/position';
import { Place } from './kelquartier.service';
import type { TextKey } from '../../i18n/text-keys';

/** A kind of point of interest: the provider's theme code, its text key, its marker picture. */
export interface Theme {
  id: string;
  name: TextKey;
  icon: string;
}

export interface Category {
  name: TextKey;
  /** Name in the app's icon set. */
  icon: string;
  themes: readonly Theme[];
}

const theme = (id: string, name: TextKey, picture: string): Theme => ({ id, name, icon: `images/markers/${picture}.png` });

/** The themes offered, by category, in the order shown. */
export const CATEGORIES: readonly Category[] = [
  {
    name: 'TRANSPORTS',
    icon: 'directions_bus',
    themes: [theme('1', 'BUS', 'bus'), theme('16', 'TRAINSTATION', 'train'), theme('20', 'METRO', 'metro'), theme('22', 'TRAM', 'tram')],
  },
  {
    name: 'SHOPS',
    icon: 'shopping_cart',
    themes: [
      theme('29', 'SUPERMARKET', 'supermarket'),
      theme('30', 'MINIMARKET', 'minimarket'),
      theme('50', 'PRESSANDTOBACCO', 'kiosk'),
      theme('2', 'BAR', 'bar'),
      theme('5', 'BAKERY', 'bakery'),
      theme('19', 'LOCALMARKET', 'market'),
    ],
  },
  {
    name: 'EDUCATION',
    icon: 'business_center',
    themes: [
      theme('6', 'MIDDLESCHOOL', 'school'),
      theme('7', 'NURSERYSCHOOL', 'daycare'),
      theme('8', 'PRIMARYSCHOOL', 'school'),
      theme('9', 'HIGHEREDUCATION', 'university'),
      theme('10', 'HIGHSCHOOL', 'highschool'),
      theme('63', 'NURSERY', 'nursery'),
    ],
  },
];

/** Whether the selection holds this theme (same code, text key and picture). */
export function isSelected(selection: readonly Theme[], candidate: Theme): boolean {
  return selection.some((t) => t.id === candidate.id && t.name === candidate.name && t.icon === candidate.icon);
}

/** How many of the category's themes are in the selection, matched by code. */
export function selectedCount(category: Category, selection: readonly Theme[]): number {
  return category.themes.filter((t) => selection.some((s) => s.id === t.id)).length;
}

/** A search box in degrees. */
export interface Box {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** Enlargement of the search box around the first area shown; 1 searches that area itself. */
export const increasePercentage = 1;

/** Moves each bound outwards by the box's own height or width times (factor - 1). */
export function widen(box: Box, factor: number): Box {
  const dLat = (box.north - box.south) * (factor - 1);
  const dLng = (box.east - box.west) * (factor - 1);
  return { north: box.north + dLat, south: box.south - dLat, east: box.east + dLng, west: box.west - dLng };
}

/** What a marker's information window shows. */
export interface MarkerWindow {
  name: string;
  /** Text key of the place's theme; none for the property. */
  category?: TextKey;
}

/** One marker of the neighbourhood map. */
export interface NeighbourhoodMarker {
  key: string | number;
  lat: number;
  lng: number;
  /** Marker picture; none for the standard marker. */
  icon?: string;
  window: MarkerWindow;
  /** 1 keeps the property above the points of interest (0). */
  zIndex: number;
}

/**
 * The markers after an update: the property first, then the places of each reply in the
 * order of the selection, each with the picture of its own theme. Replies that are not lists,
 * places without a position and places of a theme not asked for are left out.
 */
export function markerList(property: NeighbourhoodMarker, selection: readonly Theme[], replies: readonly unknown[]): NeighbourhoodMarker[] {
  const markers = [property];
  for (const reply of replies) {
    if (!Array.isArray(reply)) continue;
    for (const place of reply as Partial<Place>[]) {
      const at = place ? positionOf(place.lat, place.lon) : undefined;
      if (!at) continue;
      const code = place.id_theme_2 == null ? undefined : String(place.id_theme_2);
      const of = selection.find((t) => t.id === code);
      if (!of) continue;
      markers.push({
        key: place.id ?? `${at.lat},${at.lng}`,
        lat: at.lat,
        lng: at.lng,
        icon: of.icon,
        window: { name: place.nom == null ? '' : String(place.nom), category: of.name },
        zIndex: 0,
      });
    }
  }
  return markers;
}
