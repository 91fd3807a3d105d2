import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from './auth.service';

/** Ends the session and shows the login screen when the back end refuses a request with 401 or 400. */
export const refusalInterceptor: HttpInterceptorFn = (req, next) => {
  const auth = inject(AuthService);
  const router = inject(RouterHelper);
  return next(req).pipe(
    tap({
      error: (error: unknown) => {
        const status = error instanceof HttpErrorResponse ? error.status : 0;
        if (status === 401 || status === 400) void auth.logOut().then(() => router.go('auth.login'));
      },
    }),
  );
};
