import { Injectable, inject } from '@angular/core';
import { DialogService } from '../../core/dialog.service';
import { Texts } from '../../i18n/texts';
import { ClientRejetBienResource, ClientVisiteBienResource } from '../../data/property.model';
import { SaveRecord, StatusDialogData } from './status-dialog-data';

/**
 * The rejection and visit report dialogs of the status moves, full screen over any open
 * dialog. Each completion fails as cancelled when the buyer backs out. The dialogs load
 * with the first move that needs them.
 */
@Injectable({ providedIn: 'root' })
export class PropertyStatusDialogs {
  private readonly dialogs = inject(DialogService);
  private readonly texts = inject(Texts);

  async rejectionReasons(_ev: Event | undefined, save: SaveRecord<ClientRejetBienResource>): Promise<ClientRejetBienResource> {
    const { PropertyReject } = await import('./property-reject');
    return this.dialogs.open<ClientRejetBienResource, StatusDialogData<ClientRejetBienResource>>(PropertyReject, {
      data: { save },
      fullscreen: true,
      stacked: true,
      ariaLabel: this.texts.lookup('REJECT'),
    });
  }

  async visitReport(_ev: Event | undefined, save: SaveRecord<ClientVisiteBienResource>): Promise<ClientVisiteBienResource> {
    const { PropertyVisit } = await import('./property-visit');
    return this.dialogs.open<ClientVisiteBienResource, StatusDialogData<ClientVisiteBienResource>>(PropertyVisit, {
      data: { save },
      fullscreen: true,
      stacked: true,
      ariaLabel: this.texts.lookup('VISITED'),
    });
  }
}
