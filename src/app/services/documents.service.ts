/*
 * Queries the 'Documents' resource through a store opened once, when the root service is created,
 * and reused by every call.
 */
import { Injectable, inject } from '@angular/core';
import { ClientDocument } from './document.model';
import { EntityStores, QueryReply } from './entity-manager';

/** The buyer's documents. */
@Injectable({ providedIn: 'root' })
export class DocumentsService {
  private readonly store = inject(EntityStores).open();

  getDocuments(): Promise<QueryReply<ClientDocument>> {
    return this.store.query<ClientDocument>('Documents');
  }
}
