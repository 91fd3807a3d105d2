import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, finalize, tap } from 'rxjs';
import { RouterHelper } from '../router/router-helper';
import { AppState } from './app-state';
import { DialogService } from './dialog.service';

/**
 * Raises the busy bar for every request, and lowers it at the first reply or failure. The
 * login screen keeps it down unless a dialog is open over it.
 */
export const busyInterceptor: HttpInterceptorFn = (req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> => {
  const state = inject(AppState);
  const router = inject(RouterHelper);
  const dialogs = inject(DialogService);

  if (!state.query() && !(router.current()?.name === 'auth.login' && !dialogs.hasOpen())) state.query.set(true);

  let replied = false;
  const lower = () => {
    replied = true;
    state.query.set(false);
  };
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) lower();
      },
      error: lower,
    }),
    // A request dropped before any reply must not leave the busy bar up.
    finalize(() => {
      if (!replied) state.query.set(false);
    }),
  );
};
