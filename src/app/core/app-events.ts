import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** The app-wide events and what each carries. */
export interface AppEventMap {
  'logged-in': void;
  'logged-out': void;
  'language-changed': string;
  /** One new-comment message of the hub, as received. */
  newcomment: Record<string, unknown>;
  /** A new hub connection (not a resumed one): what it missed is to be fetched again. */
  'hub-connected': void;
}

type Emitted = { [K in keyof AppEventMap]: { name: K; value: AppEventMap[K] } }[keyof AppEventMap];

/** Synchronous event bus: every listener alive at emission hears the event before emit returns. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly bus = new Subject<Emitted>();

  emit<K extends keyof AppEventMap>(name: K, ...value: AppEventMap[K] extends void ? [] : [AppEventMap[K]]): void {
    this.bus.next({ name, value: value[0] } as Emitted);
  }

  on<K extends keyof AppEventMap>(name: K): Observable<AppEventMap[K]> {
    return this.bus.pipe(
      filter((e) => e.name === name),
      map((e) => e.value as AppEventMap[K]),
    );
  }
}
