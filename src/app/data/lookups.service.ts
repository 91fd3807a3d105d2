import { Injectable, inject } from '@angular/core';
import { EntityStores, QueryReply } from './entity-stores';
import { Lookups } from './lookups.model';
import { Enums, PROPERTY_STATUSES } from './property.model';

/** The buyer's lookups (coach and criteria) and the enumerations. */
@Injectable({ providedIn: 'root' })
export class LookupsService {
  private readonly store = inject(EntityStores).open();

  getLookups(): Promise<QueryReply<Lookups>> {
    return this.store.query<Lookups>('Lookups');
  }

  /** Known on the phone: no request. */
  getEnums(): Enums {
    return { status: [...PROPERTY_STATUSES] };
  }
}
