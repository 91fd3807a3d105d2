import { recordPosition } from '../../data/position';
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
  info: InfoWindowData;
}

/** The markers for the properties that have a position, each with the picture of its type. */
export function mapEntries(properties: readonly Property[]): MapEntry[] {
  const placed = properties.flatMap((p) => {
    const at = recordPosition(p);
    return at ? [{ p, at }] : [];
  });
  return placed.map(({ p, at }) => ({
    id: p.bienRessourceId,
    lat: at.lat,
    lng: at.lng,
    icon: markerPicture(p.typeBienEnum),
    info: {
      referenceSelectionBien: p.referenceSelectionBien,
      bienRessourceId: p.bienRessourceId,
      photo: coverPhoto(p),
      ville: p.adresse?.ville || undefined,
    },
  }));
}
