import { Injectable, inject } from '@angular/core';
import { PropertiesService } from '../../data/properties.service';
import { PropertyStatusDialogs } from './property-status-dialogs';

/** The buyer's status moves: rejection and visit need their dialog first. */
@Injectable({ providedIn: 'root' })
export class PropertyStatusService {
  private readonly properties = inject(PropertiesService);
  private readonly dialogs = inject(PropertyStatusDialogs);

  /**
   * Moves a property to a status. Rejection and visit need their dialog first; the other
   * moves are a status action. Succeeds once the server has accepted the move; fails when
   * a dialog was cancelled or a request failed.
   */
  updatePropertyStatus(ev: Event | undefined, id: number, status: string): Promise<void> {
    switch (status) {
      case 'BienArchive':
        return this.addRejectionReasons(ev, id);
      case 'BienVisite':
        return this.addVisitReport(ev, id);
      default:
        return this.properties.statusAction(id, status);
    }
  }

  async addRejectionReasons(ev: Event | undefined, id: number): Promise<void> {
    const record = await this.dialogs.rejectionReasons(ev);
    await this.properties.saveRecord('ClientRejetBienResource', id, record);
  }

  async addVisitReport(ev: Event | undefined, id: number): Promise<void> {
    const record = await this.dialogs.visitReport(ev);
    await this.properties.saveRecord('ClientVisiteBienResource', id, record);
  }
}
