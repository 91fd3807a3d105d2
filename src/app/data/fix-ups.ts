import { environment } from '../../environments/environment';
import { Property } from './property.model';

// Corrections applied to records as they arrive, before any screen sees them.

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

/**
 * Hours that universal time is ahead of the phone's local time now (-1 in France in
 * winter, -2 in summer). Taken once per load and used for every date of it.
 */
export function loadOffsetHours(now: Date = new Date()): number {
  return now.getTimezoneOffset() / 60;
}

/**
 * The back end writes its own wall-clock digits, which the entity client reads as
 * universal time; moving them by the load's offset shows those digits on the phone.
 * Plain time arithmetic, so crossing midnight changes the day; a zone whose offset is
 * not a whole number of hours moves by the fraction too.
 */
export function shiftHours<T extends Date | null | undefined>(date: T, offsetHours: number): T {
  if (!(date instanceof Date)) return date;
  return new Date(date.getTime() + offsetHours * 3_600_000) as T;
}

/** The dates of a details load: files, videos, comments and the first rejection. */
export function fixDetailTimes(property: Property, offsetHours: number): Property {
  for (const file of property.fichiers ?? []) file.dateCreation = shiftHours(file.dateCreation, offsetHours);
  for (const video of property.videos ?? []) video.dateCreation = shiftHours(video.dateCreation, offsetHours);
  for (const comment of property.commentsOnProperty ?? []) {
    if (comment.date instanceof Date) comment.date = shiftHours(comment.date, offsetHours);
  }
  const rejection = property.rejetBienResources?.[0];
  if (rejection?.dateRejet) rejection.dateRejet = shiftHours(rejection.dateRejet, offsetHours);
  return property;
}

/** The dates of an agenda load: the next visit and pre-visit. */
export function fixAgendaTimes(property: Property, offsetHours: number): Property {
  property.dateProchaineVisiteOuPrevisite = shiftHours(property.dateProchaineVisiteOuPrevisite, offsetHours);
  property.dateProchaineVisite = shiftHours(property.dateProchaineVisite, offsetHours);
  property.dateProchainePreVisite = shiftHours(property.dateProchainePreVisite, offsetHours);
  return property;
}
