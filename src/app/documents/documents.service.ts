import { HttpClient, HttpEventType, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CONFIG } from '../core/config';
import { ClientDocument } from './document.model';
import { EntityStores, QueryReply } from '../data/entity-stores';

/** Path of the upload endpoint under `api`. */
export const UPLOAD_PATH = 'espaceclient/utils/Documents/UploadDocument';

/** What the upload dialog hands over. */
export interface DocumentUploadRequest {
  file: File;
  name: string;
  comment: string;
}

/** Bytes of the request body sent so far, of the whole body. */
export type UploadProgress = (sent: number, total: number) => void;

/** The buyer's documents. */
@Injectable({ providedIn: 'root' })
export class DocumentsService {
  private readonly store = inject(EntityStores).open();
  private readonly http = inject(HttpClient);
  private readonly config = inject(CONFIG);

  getDocuments(): Promise<QueryReply<ClientDocument>> {
    return this.store.query<ClientDocument>('Documents');
  }

  /**
   * Sends a file with its name and comment as one multipart request (parts `file`, `nom`,
   * `commentaire`, in that order). Reports progress while the body goes out; resolves
   * once the back end has accepted it. The reply's body is not read.
   */
  postDocument(upload: DocumentUploadRequest, progress?: UploadProgress): Promise<void> {
    const body = new FormData();
    body.append('file', upload.file, upload.file.name);
    body.append('nom', upload.name);
    body.append('commentaire', upload.comment);
    const request = new HttpRequest('POST', `${this.config.api}${UPLOAD_PATH}`, body, { reportProgress: true, responseType: 'text' });
    return new Promise<void>((resolve, reject) => {
      this.http.request(request).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress && event.total) progress?.(event.loaded, event.total);
          else if (event.type === HttpEventType.Response) resolve();
        },
        error: (error: unknown) => reject(error),
      });
    });
  }
}

/** The download address of a document: the session token rides in the query, for the back end only. */
export function documentAddress(api: string, documentMandatId: number, token: string): string {
  return `${api}espaceclient/utils/Documents/${documentMandatId}?Token=${encodeURIComponent(token)}`;
}

/** Whole percent of an upload sent, never beyond 0..100. */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((100 * sent) / total)));
}
