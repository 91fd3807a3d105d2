import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { EntityStores, QueryReply } from './entity-manager';
import { ClientRejetBienResource, ClientVisiteBienResource, Property } from './property.model';
import { STATUS_DIALOGS } from './status-dialogs';

/** Path of the status action under `api`; the status name less "Bien" and the id follow. */
export const STATUS_ACTION_PATH = 'espaceclient/Biens/Action/Statut/';

/** The buyer's properties and their status moves. */
@Injectable({ providedIn: 'root' })
export class PropertiesService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(CONFIG);
  private readonly dialogs = inject(STATUS_DIALOGS, { optional: true });
  private readonly store = inject(EntityStores).open();

  /** Every property of the buyer's mission. */
  async getProperties(): Promise<QueryReply<Property>> {
    const reply = await this.store.query<Property>('Biens');
    return { results: reply.results.map(withLists) };
  }

  /** The property with that id, as a one-element list; empty for an unknown id. */
  async getProperty(id: number): Promise<QueryReply<Property>> {
    const reply = await this.store.query<Property>('Biens', { field: 'bienRessourceId', operator: '==', value: id });
    return { results: reply.results.map(withLists) };
  }

  /**
   * Moves a property to a status. Rejection and visit go through their dialog, which sends
   * the record and stays open while a save fails; the other moves are a status action.
   * Succeeds once the server has accepted the move; fails when a dialog was cancelled or the
   * status action failed. `refused` hears of every failed request, inside a dialog or not.
   */
  updatePropertyStatus(ev: Event | undefined, id: number, status: string, refused?: (error: unknown) => void): Promise<void> {
    const told = <T>(send: () => Promise<T>) =>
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
        return told(() => this.statusAction(id, status));
    }
  }

  private async addRejectionReasons(ev: Event | undefined, id: number, told: Told): Promise<void> {
    await this.requireDialogs().rejectionReasons(ev, (record) => told(() => this.saveRecord('ClientRejetBienResource', id, record)));
  }

  private async addVisitReport(ev: Event | undefined, id: number, told: Told): Promise<void> {
    await this.requireDialogs().visitReport(ev, (record) => told(() => this.saveRecord('ClientVisiteBienResource', id, record)));
  }

  /** Creates the record for the property in this service's store and saves it. */
  saveRecord(
    entityType: 'ClientRejetBienResource' | 'ClientVisiteBienResource',
    id: number,
    record: ClientRejetBienResource | ClientVisiteBienResource,
  ): Promise<void> {
    record.bienRessourceId = id;
    return this.store.createAndSave(entityType, { ...record });
  }

  /** POST of an empty JSON object; the reply body is not read. */
  async statusAction(id: number, status: string): Promise<void> {
    const url = `${this.config.api}${STATUS_ACTION_PATH}${status.replace('Bien', '')}/${id}`;
    await firstValueFrom(this.http.post(url, {}, { responseType: 'text' }));
  }

  private requireDialogs() {
    if (!this.dialogs) throw new Error('No status dialogs are provided');
    return this.dialogs;
  }
}

type Told = <T>(send: () => Promise<T>) => Promise<T>;

/** Lists of a record are always present, even when the server left one out. */
function withLists(property: Property): Property {
  property.photos ??= [];
  property.fichiers ??= [];
  property.videos ??= [];
  property.commentsOnProperty ??= [];
  property.rejetBienResources ??= [];
  property.visiteBienResources ??= [];
  return property;
}
