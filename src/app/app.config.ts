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
import { Startup } from './core/startup';
import { connectivityInterceptor, requestTimeoutInterceptor } from './core/request-faults';
import { BuiltInTexts } from './i18n/texts';
import { PlatformSet, providePlatform } from './platform/platform.providers';
import { RouterHelper } from './router/router-helper';
import { TrailingSlashSerializer } from './router/url-pattern';
import { authInterceptorService } from './services/auth-interceptor';
import { lookupsResolve } from './services/lookups.resolve';
import { setEntityNaming } from './services/entity-naming';
import { lookupsLoadFactory } from './services/lookups-load.provider';
import { STATUS_DIALOGS } from './services/status-dialogs';
import { PropertyStatusDialogs } from './properties/property-status-dialogs';
import { AVAILABILITY_CHECK, ENTITY_NAMING, HUB_CONNECTION, LOOKUPS_LOAD, PUSH_REGISTRATION } from './core/seams';
import { PushRegistrationService } from './core/push-registration';
import { NotificationsService } from './services/hub.service';
import { AppDeprecationService } from './services/availability.service';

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
        // Page ids in the history state tell the back button whether an earlier entry exists.
        withRouterConfig({ canceledNavigationResolution: 'computed', paramsInheritanceStrategy: 'always' }),
      ),
      { provide: UrlSerializer, useClass: TrailingSlashSerializer },
      { provide: TitleStrategy, useClass: NoTitleStrategy },
      // The XHR backend (the default): fetch cannot report upload progress.
      // Outermost first: the refusal handling sees a timeout as a failure like any other.
      provideHttpClient(withInterceptors([authInterceptorService, connectivityInterceptor, requestTimeoutInterceptor])),
      provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(BuiltInTexts) }),
      { provide: DateAdapter, useClass: StrictDateAdapter },
      { provide: MAT_DATE_LOCALE, useValue: enUS },
      { provide: MAT_DATE_FORMATS, useValue: ENTRY_DATE_FORMATS },
      { provide: ENTITY_NAMING, useValue: setEntityNaming },
      { provide: LOOKUPS_LOAD, useFactory: lookupsLoadFactory },
      { provide: STATUS_DIALOGS, useExisting: PropertyStatusDialogs },
      { provide: AVAILABILITY_CHECK, useExisting: AppDeprecationService },
      { provide: HUB_CONNECTION, useExisting: NotificationsService },
      { provide: PUSH_REGISTRATION, useExisting: PushRegistrationService },
      provideAppInitializer(() => {
        const icons = inject(MatIconRegistry);
        icons.addSvgIconSet(inject(DomSanitizer).bypassSecurityTrustResourceUrl('images/icons.svg'));
        inject(RouterHelper).configure({ resolveAlways: { lookups: lookupsResolve } });
        if (isProduction(environment)) {
          // Debug output off in production.
          console.debug = () => undefined;
        }
        inject(Startup).run();
      }),
    ],
  };
}
