import { environment } from '../../environments/environment';
import { Property } from './property.model';

// Corrections applied to records as they arrive, before any screen sees them. Dates need none:
// the entity client reads them as instants (see entity-stores.ts).

/**
 * Scheme given to scheme-relative media addresses (photos, videos): the back end's own, so HTTPS in
 * production; the loopback stand-in of development and tests serves plain HTTP.
 */
export const MEDIA_SCHEME = new URL(environment.api).protocol;

/**
 * The server sends photo addresses without their scheme ("//host/..."), which a phone's
 * web view would resolve against its own scheme. Addresses that already have a web
 * scheme, and empty ones, stay.
 */
export function fixPhotoAddress(url: string | null | undefined, scheme = MEDIA_SCHEME): string | null | undefined {
  return url && !url.startsWith('http') ? `${scheme}${url}` : url;
}

export function fixPhotos(property: Property): Property {
  for (const photo of property.photos ?? []) photo.urlImageAnnonce = fixPhotoAddress(photo.urlImageAnnonce);
  return property;
}
