import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NETWORK } from '../platform/network';
import type { RefusalKind } from './refusal';

/**
 * Whether the phone is offline: the platform's word, and where it cannot tell (a browser),
 * also a request that got no answer, until the next one that does or the platform reports the
 * connection back. Screens in their failed state reload on `reconnected`.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NETWORK, { optional: true });
  private readonly connected = signal(true);
  private readonly unanswered = signal(false);
  private readonly back = new Subject<void>();

  readonly offline = computed(() => !this.connected() || this.unanswered());
  /** Emits each time the phone comes back online. */
  readonly reconnected: Observable<void> = this.back.asObservable();

  constructor() {
    this.network?.watch((connected) =>
      this.change(() => {
        // Back by the platform's word: the requests that went unanswered meanwhile no longer tell,
        // else a browser would stay offline until some request happened to be made again.
        if (connected && !this.connected()) this.unanswered.set(false);
        this.connected.set(connected);
      }),
    );
  }

  /**
   * Whether a failure of that kind is to be told as being offline: while the phone is offline,
   * and where the platform cannot tell (a browser), for any request that got no answer, even
   * when others got theirs since.
   */
  means(refusal: RefusalKind): boolean {
    return this.offline() || (refusal === 'offline' && !!this.network?.failedRequestsTell);
  }

  /** A request got no answer at all (not a refusal, not a timeout). */
  requestUnanswered(): void {
    if (this.network?.failedRequestsTell) this.change(() => this.unanswered.set(true));
  }

  /** A request got an answer, whatever its status. */
  requestAnswered(): void {
    if (this.unanswered()) this.change(() => this.unanswered.set(false));
  }

  private change(apply: () => void): void {
    const was = this.offline();
    apply();
    if (was && !this.offline()) this.back.next();
  }
}
