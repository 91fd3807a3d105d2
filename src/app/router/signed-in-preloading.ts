import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, switchMap } from 'rxjs';
import { whenIdle } from '../core/idle';
import { AuthService } from '../session/auth.service';

/** Emits once the browser is idle: after the screen just entered has painted. */
const idle = new Observable<void>((subscriber) =>
  whenIdle(() => {
    subscriber.next();
    subscriber.complete();
  }),
);

/**
 * With a session, every screen's code loads once a screen has been entered and painted, so that
 * the others open without waiting, and without the network; the first screen never shares the
 * network or the processor with them. Nothing loads ahead for a visitor: the login screen needs
 * no other screen before sign-in, and its start stays light.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.auth.isAuth() ? idle.pipe(switchMap(() => load())) : EMPTY;
  }
}
