import {
  ApplicationConfig,
  EnvironmentInjector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  provideRouter,
  TitleStrategy,
  UrlSerializer,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { isProduction } from './core/config';
import { setAppInjector } from './core/app-injector';
import { NoTitleStrategy } from './core/page-title';
import { Startup } from './startup';
import { connectivityInterceptor, requestTimeoutInterceptor } from './core/request-faults';
import { BuiltInTexts, Texts } from './i18n/texts';
import type { PlatformSet } from './platform/platform-set';
import { providePlatform } from './platform/platform.providers';
import { lookupsResolve } from './data/lookups.resolve';
import { SignedInPreloading } from './router/signed-in-preloading';
import { RouterHelper } from './router/router-helper';
import { TrailingSlashSerializer } from './router/url-pattern';
import { busyInterceptor } from './core/busy.interceptor';
import { credentialsInterceptor } from './session/credentials.interceptor';
import { refusalInterceptor } from './session/refusal.interceptor';

/** Settings applied before anything runs, then the start sequence. */
export function appConfig(platform: PlatformSet): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      providePlatform(platform),
      provideRouter(
        [],
        withHashLocation(),
        withComponentInputBinding(),
        withDisabledInitialNavigation(),
        withPreloading(SignedInPreloading),
        // A cancelled change puts the address back where it was, entries included.
        withRouterConfig({ canceledNavigationResolution: 'computed', paramsInheritanceStrategy: 'always' }),
      ),
      { provide: UrlSerializer, useClass: TrailingSlashSerializer },
      { provide: TitleStrategy, useClass: NoTitleStrategy },
      // The XHR backend (the default): fetch cannot report upload progress. The busy bar comes
      // after the refusal handling, so that it is down before a refusal's sign-out request raises
      // it again; the timeout is innermost, so that every other one sees it as a failed request.
      provideHttpClient(
        withInterceptors([credentialsInterceptor, refusalInterceptor, busyInterceptor, connectivityInterceptor, requestTimeoutInterceptor]),
      ),
      // The start sequence sets the fallback language as it loads the texts.
      provideTranslateService({ loader: provideTranslateLoader(BuiltInTexts) }),
      provideAppInitializer(() => {
        // Before any code loads on demand: the icon code, as it loads, registers the icon set.
        setAppInjector(inject(EnvironmentInjector));
        const texts = inject(Texts);
        inject(RouterHelper).configure({
          // In the start-up code: every state waits for them, and the entity client they use
          // loads only with a first query.
          resolveAlways: () => Promise.resolve({ lookups: lookupsResolve }),
          // Every screen shows texts, whose tables are not in the start-up code.
          viewsNeed: () => texts.ready(),
        });
        if (isProduction(environment)) {
          // Debug output off in production.
          console.debug = () => undefined;
        }
        inject(Startup).run();
      }),
    ],
  };
}
