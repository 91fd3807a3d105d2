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

  private early: Promise<QueryReply<Property>> | undefined;
  private asked = false;

  /** Every property of the buyer's mission; the early request's reply when one was started. */
  async getProperties(): Promise<QueryReply<Property>> {
    this.asked = true;
    const early = this.early;
    this.early = undefined;
    if (early) return early;
    const reply = await this.store.query<Property>('Biens');
    return { results: reply.results.map(withLists) };
  }

  /**
   * Starts the request of the next `getProperties` now, beside the code of the screen that will
   * ask (the list, at a start with a stored session). Too late once that screen has asked.
   */
  prefetch(): void {
    if (this.early || this.asked) return;
    const early = this.getProperties();
    early.catch(() => undefined);
    this.early = early;
  }

  /** Forgets an early request nobody took: a later load asks the server afresh. */
  dropPrefetch(): void {
    this.early = undefined;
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
