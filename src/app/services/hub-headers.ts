import { Injectable, signal } from '@angular/core';

/**
 * Default headers of the real-time hub client's own HTTP requests. The request interceptor
 * keeps them in step with the stored session; the hub adapter reads them.
 */
@Injectable({ providedIn: 'root' })
export class HubClientHeaders {
  readonly headers = signal<Record<string, string>>({});
}
