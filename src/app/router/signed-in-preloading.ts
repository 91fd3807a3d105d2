import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable } from 'rxjs';
import { AuthService } from '../session/auth.service';

/**
 * With a session, every screen's code loads as soon as a screen is entered, so that the others
 * open without waiting, and without the network. Nothing loads ahead for a visitor: the login
 * screen needs no other screen before sign-in, and its start stays light.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.auth.isAuth() ? load() : EMPTY;
  }
}
