import { Injector, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { CONFIG } from '../core/config';
import { AuthService } from '../session/auth.service';
import type { ClientDocument } from './document.model';
import { DocumentsService, documentAddress } from './documents.service';

/**
 * The buyer's documents with their download addresses; nothing when
 * the query failed (the screen then shows its empty state). Call in an injection context.
 */
export function loadDocuments(): Promise<ClientDocument[] | undefined> {
  const injector = inject(Injector);
  return (async () => {
    // A resolve never fails: whatever goes wrong, the screen gets nothing.
    try {
      const service = injector.get(DocumentsService);
      const api = injector.get(CONFIG).api;
      const auth = injector.get(AuthService);
      const { results } = await service.getDocuments();
      return results.map((d) => {
        d.urlDocument = documentAddress(api, d.documentMandatId, auth.token());
        return d;
      });
    } catch {
      return undefined;
    }
  })();
}

export const documentsResolve: ResolveFn<ClientDocument[] | undefined> = () => loadDocuments();
