import { HttpClient } from '@angular/common/http';
import * as breeze from 'breeze-client';
import { AjaxHttpClientAdapter } from 'breeze-client/adapter-ajax-httpclient';
import { DataServiceWebApiAdapter } from 'breeze-client/adapter-data-service-webapi';
import { ModelLibraryBackingStoreAdapter } from 'breeze-client/adapter-model-library-backing-store';
import { UriBuilderODataAdapter } from 'breeze-client/adapter-uri-builder-odata';

export type EntityClient = typeof breeze;

/**
 * The entity client with the adapters the app uses, every request through Angular's HttpClient.
 * One module, loaded in one piece by the entity stores with their first request.
 */
export function entityClient(http: HttpClient): EntityClient {
  ModelLibraryBackingStoreAdapter.register();
  UriBuilderODataAdapter.register();
  AjaxHttpClientAdapter.register(http);
  DataServiceWebApiAdapter.register();
  return breeze;
}
