import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { endsSession } from '../core/refusal';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from './auth.service';

/**
 * Ends the session and shows the login screen on the back end's word only (401 or 400),
 * never on a cut connection, a timeout or a fault of the server.
 */
export const refusalInterceptor: HttpInterceptorFn = (req, next) => {
  const auth = inject(AuthService);
  const router = inject(RouterHelper);
  return next(req).pipe(
    tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && endsSession(error)) void auth.logOut().then(() => router.go('auth.login'));
      },
    }),
  );
};
