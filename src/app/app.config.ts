import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { DomSanitizer } from '@angular/platform-browser';
import {
  PreloadAllModules,
  provideRouter,
  TitleStrategy,
  UrlSerializer,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatIconRegistry } from '@angular/material/icon';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { enUS } from 'date-fns/locale';
import { environment } from '../environments/environment';
import { isProduction } from './core/config';
import { ENTRY_DATE_FORMATS, StrictDateAdapter } from './core/date-entry';
import { NoTitleStrategy } from './core/page-title';
import { Startup } from './startup';
import { connectivityInterceptor, requestTimeoutInterceptor } from './core/request-faults';
import { BuiltInTexts } from './i18n/texts';
import { PlatformSet, providePlatform } from './platform/platform.providers';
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
        withPreloading(PreloadAllModules),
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
      provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(BuiltInTexts) }),
      { provide: DateAdapter, useClass: StrictDateAdapter },
      { provide: MAT_DATE_LOCALE, useValue: enUS },
      { provide: MAT_DATE_FORMATS, useValue: ENTRY_DATE_FORMATS },
      provideAppInitializer(() => {
        const icons = inject(MatIconRegistry);
        icons.addSvgIconSet(inject(DomSanitizer).bypassSecurityTrustResourceUrl('images/icons.svg'));
        // The lookups bring the entity client: they load with the first state, like the views.
        inject(RouterHelper).configure({
          resolveAlways: () => import('./data/lookups.resolve').then((m) => ({ lookups: m.lookupsResolve })),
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
