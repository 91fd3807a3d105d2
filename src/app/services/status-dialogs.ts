import { InjectionToken } from '@angular/core';
import { ClientRejetBienResource, ClientVisiteBienResource } from './property.model';

/**
 * The dialogs that two status moves need before anything is sent. Each resolves with the
 * record the buyer entered and rejects when he cancelled or dismissed it.
 */
export interface StatusDialogs {
  rejectionReasons(ev?: Event): Promise<ClientRejetBienResource>;
  visitReport(ev?: Event): Promise<ClientVisiteBienResource>;
}

export const STATUS_DIALOGS = new InjectionToken<StatusDialogs>('STATUS_DIALOGS');
