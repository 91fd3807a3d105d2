import { Property, coverPhoto } from '../../data/property.model';
import { markerPicture } from '../../shared/property-view';

/** What an info window shows; view data beside the record, never sent. */
export interface InfoWindowData {
  referenceSelectionBien: Property['referenceSelectionBien'];
  bienRessourceId: number;
  photo: string | undefined;
  ville: string | undefined;
}

/** One marker of the properties map. */
export interface MapEntry {
  id: number;
  lat: number;
  lng: number;
  /** The picture of the property's own type. */
  icon: string;
  /** How many shown properties stand at exactly this position (1 when alone). */
  groupSize: number;
  info: InfoWindowData;
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The markers for the properties that have a position; properties whose latitude and
 * longitude are both equal form a group.
 */
export function mapEntries(properties: readonly Property[]): MapEntry[] {
  const placed = properties.filter((p) => isCoordinate(p.latitude) && isCoordinate(p.longitude));
  const sizes = new Map<string, number>();
  const key = (p: Property) => `${p.latitude},${p.longitude}`;
  for (const p of placed) sizes.set(key(p), (sizes.get(key(p)) ?? 0) + 1);
  return placed.map((p) => ({
    id: p.bienRessourceId,
    lat: p.latitude!,
    lng: p.longitude!,
    icon: markerPicture(p.typeBienEnum),
    groupSize: sizes.get(key(p))!,
    info: {
      referenceSelectionBien: p.referenceSelectionBien,
      bienRessourceId: p.bienRessourceId,
      photo: coverPhoto(p),
      ville: p.adresse?.ville || undefined,
    },
  }));
}
