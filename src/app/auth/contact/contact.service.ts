import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONFIG } from '../../core/config';

/** A visitor's lead: where he searches, who he is, how to reach him. */
export interface ContactRecord {
  place: string;
  name: string;
  phone: string;
  email: string;
  description?: string;
}

/** What the lead service answers; only `is_valid` is read. */
export interface LeadReply {
  is_valid?: unknown;
  confirmation_message?: string;
}

/**
 * Whether the lead service turned the lead down. Only an explicit false, 0 or empty text
 * counts: a reply without `is_valid`, or one that is not JSON at all, is an acceptance.
 */
export function leadRefused(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object' || !('is_valid' in reply)) return false;
  const valid = (reply as LeadReply).is_valid;
  return valid === false || valid === 0 || valid === '';
}

/** Sends leads to the lead collection service (not the back end: it never gets the session's header). */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);
  private readonly lead = inject(CONFIG).lead;

  /**
   * Posts the lead as JSON. Resolves with the parsed reply (the raw text when it is not
   * JSON); rejects when there is no reply or an error status.
   */
  async project(contact: Partial<ContactRecord>): Promise<unknown> {
    const url = `${this.lead.url}?hskey=${encodeURIComponent(this.lead.hskey)}`;
    // Read as text so that a reply that is not JSON still counts as a reply.
    const body = await firstValueFrom(this.http.post(url, contact, { responseType: 'text' }));
    try {
      return JSON.parse(body);
    } catch {
      // A bare text is a reply too.
      return body;
    }
  }
}
