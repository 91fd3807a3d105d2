import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, finalize, tap } from 'rxjs';
import { AppState } from '../core/app-state';
import { CONFIG, apiOrigin } from '../core/config';
import { DialogService } from '../core/dialog.service';
import { STORAGE } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from './auth.service';
import { HubClientHeaders } from './hub-headers';
import { bearer, readStoredSession } from './session';

/**
 * Every request: raises the busy flag, adds the bearer header for the back end, and
 * ends the session when the back end refuses a request with 401 or 400.
 */
export const authInterceptorService: HttpInterceptorFn = (
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const state = inject(AppState);
  const config = inject(CONFIG);
  const storage = inject(STORAGE);
  const router = inject(RouterHelper);
  const dialogs = inject(DialogService);
  const auth = inject(AuthService);
  const hubHeaders = inject(HubClientHeaders);

  if (!state.query() && !(router.current()?.name === 'auth.login' && !dialogs.hasOpen())) state.query.set(true);

  const stored = readStoredSession(storage);
  if (stored) {
    const header = bearer(stored.token);
    // Credentials go to the back end's origin only.
    if (sameOrigin(req.url, apiOrigin(config))) req = req.clone({ setHeaders: { Authorization: header } });
    hubHeaders.headers.set({ Authorization: header });
  }

  let replied = false;
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) {
          replied = true;
          state.query.set(false);
        }
      },
      error: (error: unknown) => {
        replied = true;
        state.query.set(false);
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        if (status === 401 || status === 400) {
          void auth.logOut().then(() => router.go('auth.login'));
        }
      },
    }),
    // A request dropped before any reply must not leave the busy bar up.
    finalize(() => {
      if (!replied) state.query.set(false);
    }),
  );
};

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, document.baseURI).origin === origin;
  } catch {
    return false;
  }
}
