import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { CONFIG } from '../core/config';
import { AuthService } from '../services/auth.service';
import type { ClientDocument } from '../services/document.model';

/**
 * The buyer's documents with their download addresses; nothing when
 * the query failed (the screen then shows its empty state). Call in an injection context.
 */
export function loadDocuments(): Promise<ClientDocument[] | undefined> {
  const injector = inject(Injector);
  return (async () => {
    // A resolve never fails: whatever goes wrong, the screen gets nothing.
    try {
      // Loaded here, not at start: the documents service brings the entity client.
      const { DocumentsService, documentAddress } = await import('../services/documents.service');
      const service = injector.get(DocumentsService);
      const api = injector.get(CONFIG).api;
      const auth = injector.get(AuthService);
      const { results } = await service.getDocuments();
      return results.map((d) => {
        d.urlDocument = documentAddress(api, d.documentMandatId, auth.authentication.token);
        return d;
      });
    } catch {
      return undefined;
    }
  })();
}

export const documentsResolve: ResolveFn<ClientDocument[] | undefined> = () => loadDocuments();
