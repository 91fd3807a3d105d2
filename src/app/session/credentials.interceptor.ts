import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { CONFIG, apiOrigin } from '../core/config';
import { AuthService } from './auth.service';
import { bearer } from './session';

/** Adds the session's bearer header to requests for the back end's origin, and to no other. */
export const credentialsInterceptor: HttpInterceptorFn = (req, next) => {
  const auth = inject(AuthService);
  const config = inject(CONFIG);
  if (auth.isAuth() && sameOrigin(req.url, apiOrigin(config))) {
    req = req.clone({ setHeaders: { Authorization: bearer(auth.token()) } });
  }
  return next(req);
};

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, document.baseURI).origin === origin;
  } catch {
    // No address at all: not the back end.
    return false;
  }
}
