import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../core/config';
import { EntityStores, QueryReply } from './entity-stores';
import { ClientRejetBienResource, ClientVisiteBienResource, Property } from './property.model';

/** Path of the status action under `api`; the status name less "Bien" and the id follow. */
export const STATUS_ACTION_PATH = 'espaceclient/Biens/Action/Statut/';

/** The buyer's properties, and the requests of their status moves. */
@Injectable({ providedIn: 'root' })
export class PropertiesService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(CONFIG);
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
}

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
