import { HubNotification } from './notifications.service';
import { PropertyComment } from '../data/property.model';
import { toCamel } from '../data/to-camel';

/** A comment the hub delivered, as every screen and the outbox keep it. */
export interface ArrivedComment {
  propertyId: number;
  comment: PropertyComment;
}

/**
 * The one reading of a hub "notifierMessage" as a thread's record: the field names of the
 * loaded threads (first letter lowered, the property under `bienRessourceId`), flags as
 * booleans and the date as a time. Null for anything but a new comment on a property.
 */
export function arrivedComment(message: HubNotification): ArrivedComment | null {
  if (message.Type !== 0) return null;
  const propertyId = Number(message.BienMandatId);
  if (!Number.isSafeInteger(propertyId) || propertyId <= 0) return null;
  const { bienMandatId: _, ...fields } = toCamel<Record<string, unknown>>(message);
  const id = Number(fields['notificationBienId']);
  const comment: PropertyComment = {
    ...fields,
    bienRessourceId: propertyId,
    message: typeof fields['message'] === 'string' ? fields['message'] : '',
    date: hubDate(fields['date']),
    isClient: fields['isClient'] === true,
    isLu: fields['isLu'] === true,
    notificationBienId: Number.isSafeInteger(id) ? id : null,
  };
  return { propertyId, comment };
}

/**
 * The hub service reads the server's wall-clock digits into an instant as the message
 * arrives; digits it could not read stay text, as the loaded threads keep them.
 */
function hubDate(value: unknown): Date | string | null {
  return value instanceof Date || (typeof value === 'string' && value !== '') ? value : null;
}

/**
 * The thread as the server has it now, with the comments that arrived while it was being
 * read (a reply written before they were delivered does not hold them).
 */
export function mergeThread(server: readonly PropertyComment[], local: readonly PropertyComment[]): PropertyComment[] {
  const ids = new Set(server.map((c) => c.notificationBienId).filter((id) => id !== null && id !== undefined));
  return [
    ...server,
    ...local.filter((c) => c.notificationBienId === null || c.notificationBienId === undefined || !ids.has(c.notificationBienId)),
  ];
}
