import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DataType, EntityManager, EntityQuery, MetadataStore, NamingConvention } from 'breeze-client';
import { AjaxHttpClientAdapter } from 'breeze-client/adapter-ajax-httpclient';
import { DataServiceWebApiAdapter } from 'breeze-client/adapter-data-service-webapi';
import { ModelLibraryBackingStoreAdapter } from 'breeze-client/adapter-model-library-backing-store';
import { UriBuilderODataAdapter } from 'breeze-client/adapter-uri-builder-odata';
import { CONFIG } from '../core/config';
import { classifyRefusal } from '../core/refusal';
import { readServerDate, serverDigits } from './server-time';
import { entityNamingIsCamelCase } from './entity-naming';
import { KeptData, KeptQuery } from './kept-data';

/** Path of the entity service under `api`. */
export const ENTITY_SERVICE_PATH = 'espaceclient/breezeResource';

/** What a query hands back: the records found, in the server's order. */
export interface QueryReply<T> {
  results: T[];
}

/** One condition of a query: field (app naming), operator and value. */
export interface QueryCondition {
  field: string;
  operator: '==' | '!=' | '<' | '<=' | '>' | '>=';
  value: unknown;
}

/**
 * One entity store on the service root. Queries never track: their records go to the
 * caller and the store keeps nothing, so each call asks the server afresh. The store
 * holds only records created for saving, between the create and the save's end.
 * Replies are kept on the device as they arrive; a query that gets no answer (no network,
 * timeout) is answered from the kept reply when there is one.
 */
export class EntityStore {
  constructor(
    private readonly manager: EntityManager,
    private readonly metadata: () => Promise<void>,
    private readonly kept?: KeptData,
  ) {}

  async query<T>(resource: string, condition?: QueryCondition): Promise<QueryReply<T>> {
    const kept: KeptQuery = condition
      ? { resource, condition: `${condition.field}${condition.operator}${String(condition.value)}` }
      : { resource };
    let results: T[];
    try {
      let query = EntityQuery.from(resource).noTracking(true);
      if (condition) query = query.where(condition.field, condition.operator, condition.value);
      await this.metadata();
      results = ((await this.manager.executeQuery(query)).results ?? []) as T[];
    } catch (error) {
      const kind = classifyRefusal(error).kind;
      const copy = this.kept && (kind === 'offline' || kind === 'timeout') ? await this.kept.recall<T>(kept) : undefined;
      if (copy) return { results: copy.results };
      throw error;
    }
    void this.kept?.save(kept, results);
    return { results };
  }

  /**
   * Creates a record of an entity type and saves it with one request. A record whose
   * save failed is dropped, so that it never goes out again with a later save.
   */
  async createAndSave(entityType: string, values: object): Promise<void> {
    await this.metadata();
    this.manager.createEntity(entityType, values);
    try {
      await this.manager.saveChanges();
    } catch (error) {
      this.manager.rejectChanges();
      throw error;
    }
  }

  /** Records waiting to be saved (none outside a save). */
  pendingCount(): number {
    return this.manager.getChanges().length;
  }
}

/**
 * Opens entity stores on the back end's entity service. Every request goes through
 * Angular's HttpClient, hence through the app's interceptors (bearer header, busy bar,
 * sign-out on refusal). The record types are read once from the service's metadata and
 * shared by the stores; the records themselves are not.
 */
@Injectable({ providedIn: 'root' })
export class EntityStores {
  private readonly config = inject(CONFIG);
  private readonly kept = inject(KeptData);
  private metadataStore: MetadataStore | undefined;
  private metadataLoad: Promise<void> | undefined;

  constructor() {
    ModelLibraryBackingStoreAdapter.register();
    UriBuilderODataAdapter.register();
    AjaxHttpClientAdapter.register(inject(HttpClient));
    DataServiceWebApiAdapter.register();
    // Records arrive and leave in the server's wall-clock digits; the app holds true instants.
    const zone = this.config.serverZone;
    DataType.parseDateFromServer = (value: unknown) => readServerDate(value, zone) ?? new Date(NaN);
  }

  /** Dates of the records saved, in the server's digits form. */
  private readonly serializeDate = (_property: unknown, value: unknown) =>
    value instanceof Date && !Number.isNaN(value.getTime()) ? serverDigits(value, this.config.serverZone) : value;

  get serviceName(): string {
    return `${this.config.api}${ENTITY_SERVICE_PATH}`;
  }

  /** The length limit the metadata states for a text field (app naming), once it is loaded. */
  maxLength(entityType: string, property: string): number | undefined {
    const type = this.metadataStore?.getEntityType(entityType, true);
    const field = type && 'getDataProperty' in type ? type.getDataProperty(property) : undefined;
    return field?.maxLength ?? undefined;
  }

  open(): EntityStore {
    if (!this.metadataStore) {
      // The naming set at start becomes the client's default before its first store.
      if (entityNamingIsCamelCase()) NamingConvention.camelCase.setAsDefault();
      this.metadataStore = new MetadataStore();
      this.metadataStore.setProperties({ serializerFn: this.serializeDate });
    }
    const manager = new EntityManager({ serviceName: this.serviceName, metadataStore: this.metadataStore });
    return new EntityStore(manager, () => this.loadMetadata(manager), this.kept);
  }

  /** One metadata request at a time; a failed one is tried again by the next call. */
  private loadMetadata(manager: EntityManager): Promise<void> {
    if (this.metadataStore?.hasMetadataFor(this.serviceName)) return Promise.resolve();
    this.metadataLoad ??= manager.fetchMetadata().then(
      () => undefined,
      (error: unknown) => {
        this.metadataLoad = undefined;
        throw error;
      },
    );
    return this.metadataLoad;
  }
}
