import { Injectable, inject } from '@angular/core';
import { AppEvents } from '../../core/app-events';

/** What the buyer is writing in each thread, kept while he goes elsewhere in the app. */
@Injectable({ providedIn: 'root' })
export class CommentDrafts {
  private readonly drafts = new Map<number, string>();

  constructor() {
    inject(AppEvents)
      .on('logged-out')
      .subscribe(() => this.drafts.clear());
  }

  get(propertyId: number): string {
    return this.drafts.get(propertyId) ?? '';
  }

  set(propertyId: number, text: string): void {
    if (text.trim()) this.drafts.set(propertyId, text);
    else this.drafts.delete(propertyId);
  }
}
