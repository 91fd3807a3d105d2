import { InjectionToken } from '@angular/core';
import { ClientRejetBienResource, ClientVisiteBienResource } from './property.model';

/** Sends what a dialog collected; the dialog stays open, saying why, until it succeeds. */
export type SaveRecord<T> = (record: T) => Promise<void>;

/**
 * The dialogs that two status moves need. Each sends its record through `save` and resolves
 * with it once saved; a failed save keeps the dialog open with what was entered. Rejects
 * when the buyer cancelled or dismissed it.
 */
export interface StatusDialogs {
  rejectionReasons(ev: Event | undefined, save: SaveRecord<ClientRejetBienResource>): Promise<ClientRejetBienResource>;
  visitReport(ev: Event | undefined, save: SaveRecord<ClientVisiteBienResource>): Promise<ClientVisiteBienResource>;
}

/** What the two dialogs are opened with. */
export interface StatusDialogData<T> {
  save?: SaveRecord<T>;
}

export const STATUS_DIALOGS = new InjectionToken<StatusDialogs>('STATUS_DIALOGS');
