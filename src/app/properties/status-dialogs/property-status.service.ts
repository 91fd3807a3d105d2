import { Injectable, inject } from '@angular/core';
import { PropertiesService } from '../../data/properties.service';
import { PropertyStatusDialogs } from './property-status-dialogs';

type Told = <T>(send: () => Promise<T>) => Promise<T>;

/** The buyer's status moves: rejection and visit go through their dialog. */
@Injectable({ providedIn: 'root' })
export class PropertyStatusService {
  private readonly properties = inject(PropertiesService);
  private readonly dialogs = inject(PropertyStatusDialogs);

  /**
   * Moves a property to a status. Rejection and visit go through their dialog, which sends
   * the record and stays open while a save fails; the other moves are a status action.
   * Succeeds once the server has accepted the move; fails when a dialog was cancelled or the
   * status action failed. `refused` hears of every failed request, inside a dialog or not.
   */
  updatePropertyStatus(ev: Event | undefined, id: number, status: string, refused?: (error: unknown) => void): Promise<void> {
    const told: Told = (send) =>
      send().catch((error: unknown) => {
        refused?.(error);
        throw error;
      });
    switch (status) {
      case 'BienArchive':
        return this.addRejectionReasons(ev, id, told);
      case 'BienVisite':
        return this.addVisitReport(ev, id, told);
      default:
        return told(() => this.properties.statusAction(id, status));
    }
  }

  private async addRejectionReasons(ev: Event | undefined, id: number, told: Told): Promise<void> {
    await this.dialogs.rejectionReasons(ev, (record) => told(() => this.properties.saveRecord('ClientRejetBienResource', id, record)));
  }

  private async addVisitReport(ev: Event | undefined, id: number, told: Told): Promise<void> {
    await this.dialogs.visitReport(ev, (record) => told(() => this.properties.saveRecord('ClientVisiteBienResource', id, record)));
  }
}
