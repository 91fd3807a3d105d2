import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, TimeoutError, catchError, tap, throwError, timeout } from 'rxjs';
import { CONFIG } from './config';
import { Connectivity } from './connectivity';
import { classifyRefusal, timeoutResponse } from './refusal';

/**
 * A request with no news for the configured time fails as a status-0 response whose error
 * is a RequestTimeout. Each event is news: an upload that reports progress is never cut
 * while its bytes go out; a read has only its reply.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const ms = inject(CONFIG).requests.timeoutMs;
  return next(req).pipe(
    timeout({ each: ms }),
    catchError((error: unknown) => throwError(() => (error instanceof TimeoutError ? timeoutResponse(req.urlWithParams, ms) : error))),
  );
};

/** Tells the connectivity which requests got an answer and which got none. */
export const connectivityInterceptor: HttpInterceptorFn = (
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const connectivity = inject(Connectivity);
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) connectivity.requestAnswered();
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) return;
        if (classifyRefusal(error).kind === 'offline') connectivity.requestUnanswered();
        else if (error.status !== 0) connectivity.requestAnswered();
      },
    }),
  );
};
