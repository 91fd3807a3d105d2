import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { CONFIG } from '../core/config';
import { Loaded, settle } from '../core/screen-load';
import { AuthService } from '../session/auth.service';
import type { ClientDocument } from './document.model';
import { DocumentsService, documentAddress } from './documents.service';

/**
 * The buyer's documents with their download addresses (their dates arrive as instants); fails
 * when the query fails. Call in an injection context.
 */
export function loadDocuments(): Promise<ClientDocument[]> {
  const injector = inject(Injector);
  return (async () => {
    const service = injector.get(DocumentsService);
    const api = injector.get(CONFIG).api;
    const auth = injector.get(AuthService);
    const { results } = await service.getDocuments();
    return results.map((d) => {
      d.urlDocument = documentAddress(api, d.documentMandatId, auth.token());
      return d;
    });
  })();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const documentsResolve: ResolveFn<Loaded<ClientDocument[]>> = () => settle(loadDocuments);
