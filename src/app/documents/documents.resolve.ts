import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { CONFIG } from '../core/config';
import { Loaded, settle } from '../core/screen-load';
import { AuthService } from '../services/auth.service';
import type { ClientDocument } from '../services/document.model';
import { fixDocumentTimes, loadOffsetHours } from '../services/fix-ups';

/**
 * The buyer's documents with their download addresses and corrected dates; fails when the
 * query fails. Call in an injection context.
 */
export function loadDocuments(): Promise<ClientDocument[]> {
  const injector = inject(Injector);
  return (async () => {
    // Loaded here, not at start: the documents service brings the entity client.
    const { DocumentsService, documentAddress } = await import('../services/documents.service');
    const service = injector.get(DocumentsService);
    const api = injector.get(CONFIG).api;
    const auth = injector.get(AuthService);
    const { results } = await service.getDocuments();
    const offset = loadOffsetHours();
    return results.map((d) => {
      d.urlDocument = documentAddress(api, d.documentMandatId, auth.authentication.token);
      return fixDocumentTimes(d, offset);
    });
  })();
}

/** Never fails the change of screen: a failed load reaches the screen as its outcome. */
export const documentsResolve: ResolveFn<Loaded<ClientDocument[]>> = () => settle(loadDocuments);
