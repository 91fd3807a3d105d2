import { HttpClient } from '@angular/common/http';
import * as breeze from 'breeze-client';
import { AjaxHttpClientAdapter } from 'breeze-client/adapter-ajax-httpclient';
import { DataServiceWebApiAdapter } from 'breeze-client/adapter-data-service-webapi';
import { ModelLibraryBackingStoreAdapter } from 'breeze-client/adapter-model-library-backing-store';
import { UriBuilderODataAdapter } from 'breeze-client/adapter-uri-builder-odata';
import { readServerDate } from './server-clock';

export type EntityClient = typeof breeze;

/**
 * The entity client with the adapters the app uses, every request through Angular's HttpClient.
 * One module, loaded in one piece by the entity stores with their first request.
 */
export function entityClient(http: HttpClient, serverZone: string): EntityClient {
  ModelLibraryBackingStoreAdapter.register();
  UriBuilderODataAdapter.register();
  AjaxHttpClientAdapter.register(http);
  DataServiceWebApiAdapter.register();
  // Records arrive in the server's wall-clock digits; the app holds true instants.
  breeze.DataType.parseDateFromServer = (value: unknown) => readServerDate(value, serverZone) ?? new Date(NaN);
  return breeze;
}
