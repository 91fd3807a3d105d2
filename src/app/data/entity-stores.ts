import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { EntityManager, MetadataStore } from 'breeze-client';
import type { EntityClient } from './entity-client';
import { CONFIG } from '../core/config';
import { classifyRefusal } from '../core/refusal';
import { serverDigits } from './server-clock';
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
  private manager: EntityManager | undefined;
  private opening: Promise<OpenStore> | undefined;

  constructor(
    private readonly openStore: () => Promise<OpenStore>,
    private readonly kept?: KeptData,
  ) {}

  async query<T>(resource: string, condition?: QueryCondition): Promise<QueryReply<T>> {
    const kept: KeptQuery = condition
      ? { resource, condition: `${condition.field}${condition.operator}${String(condition.value)}` }
      : { resource };
    let results: T[];
    try {
      const { client, manager, metadata } = await this.open();
      let query = client.EntityQuery.from(resource).noTracking(true);
      if (condition) query = query.where(condition.field, condition.operator, condition.value);
      await metadata();
      results = ((await manager.executeQuery(query)).results ?? []) as T[];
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
    const { manager, metadata } = await this.open();
    await metadata();
    manager.createEntity(entityType, values);
    try {
      await manager.saveChanges();
    } catch (error) {
      manager.rejectChanges();
      throw error;
    }
  }

  /** Records waiting to be saved (none outside a save). */
  pendingCount(): number {
    return this.manager?.getChanges().length ?? 0;
  }

  /** A store whose client failed to load tries again on the next call. */
  private open(): Promise<OpenStore> {
    this.opening ??= this.openStore().then(
      (open) => {
        this.manager = open.manager;
        return open;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }
}

interface OpenStore {
  client: EntityClient;
  manager: EntityManager;
  metadata: () => Promise<void>;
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
  private readonly http = inject(HttpClient);
  private readonly kept = inject(KeptData);
  private client: Promise<EntityClient> | undefined;
  private metadataStore: MetadataStore | undefined;
  private metadataLoad: Promise<void> | undefined;
  /** The metadata asked for at start, beside the client's code; taken by the first load. */
  private earlyMetadata: Promise<unknown> | undefined;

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

  /**
   * Asks for the metadata now, while the client's code is still on its way, rather than once it
   * has arrived. A failed early request is forgotten: the first load asks again.
   */
  prefetchMetadata(): void {
    if (this.earlyMetadata || this.metadataStore?.hasMetadataFor(this.serviceName)) return;
    this.earlyMetadata = firstValueFrom(this.http.get<unknown>(`${this.serviceName}/Metadata`)).catch(() => undefined);
  }

  /** A store on the service; the client's code (large) loads with the first request of any. */
  open(): EntityStore {
    return new EntityStore(async () => {
      const client = await this.loadClient();
      if (!this.metadataStore) {
        // The naming set at start becomes the client's default before its first store.
        if (entityNamingIsCamelCase()) client.NamingConvention.camelCase.setAsDefault();
        this.metadataStore = new client.MetadataStore();
        this.metadataStore.setProperties({ serializerFn: this.serializeDate });
      }
      const manager = new client.EntityManager({ serviceName: this.serviceName, metadataStore: this.metadataStore });
      return { client, manager, metadata: () => this.loadMetadata(manager) };
    }, this.kept);
  }

  /** Loads the client and its adapters once; a failed load is tried again by the next call. */
  private loadClient(): Promise<EntityClient> {
    this.client ??= import('./entity-client').then(
      (m) => m.entityClient(this.http, this.config.serverZone),
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }

  /** One metadata request at a time; a failed one is tried again by the next call. */
  private loadMetadata(manager: EntityManager): Promise<void> {
    if (this.metadataStore?.hasMetadataFor(this.serviceName)) return Promise.resolve();
    this.metadataLoad ??= this.takeEarlyMetadata(manager).then(
      () => undefined,
      (error: unknown) => {
        this.metadataLoad = undefined;
        throw error;
      },
    );
    return this.metadataLoad;
  }

  /** The early reply imported as the client would import its own, else the client's request. */
  private async takeEarlyMetadata(manager: EntityManager): Promise<unknown> {
    const early = await this.earlyMetadata;
    this.earlyMetadata = undefined;
    const store = manager.metadataStore;
    if (early === undefined || early === null) return manager.fetchMetadata();
    if (!store.hasMetadataFor(this.serviceName)) {
      store.importMetadata(typeof early === 'string' ? (JSON.parse(early) as object) : (early as object));
      if (!store.hasMetadataFor(this.serviceName)) store.addDataService(manager.dataService);
    }
    return early;
  }
}
