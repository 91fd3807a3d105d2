import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Texts } from './i18n/texts';
import { Theme } from './core/theme';
import { ANALYTICS } from './platform/analytics';
import { DEVICE } from './platform/device';
import { NavigationHistory } from './router/navigation-history';
import { RouterHelper } from './router/router-helper';
import { coreStates, featureStates } from './app.routes';
import { AuthService } from './session/auth.service';
import { AppState } from './core/app-state';
import { BackLayers } from './core/back-layers';
import { CONFIG } from './core/config';
import { DialogService } from './core/dialog.service';
import { AppEvents } from './core/app-events';
import type { AppDeprecationService } from './availability/app-deprecation.service';
import { setEntityNaming } from './data/entity-naming';
import { EntityStores } from './data/entity-stores';
import { LookupsLoad } from './data/lookups-load';
import type { PushRegistrationService } from './push/push-registration.service';
import { reportError } from './core/report-error';
import { afterPaint } from './core/idle';

const CHECK_DELAY_MS = 1000;

/** The first screen of a signed-in start. */
const SIGNED_IN_START = 'properties.list';

/** The start sequence: run once, after configuration, before the first navigation. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly doc = inject(DOCUMENT);
  private readonly config = inject(CONFIG);
  private readonly state = inject(AppState);
  private readonly router = inject(Router);
  private readonly routerHelper = inject(RouterHelper);
  private readonly navigation = inject(NavigationHistory);
  private readonly device = inject(DEVICE);
  private readonly analytics = inject(ANALYTICS);
  private readonly dialogs = inject(DialogService);
  private readonly layers = inject(BackLayers);
  private readonly auth = inject(AuthService);
  private readonly events = inject(AppEvents);
  private readonly texts = inject(Texts);
  private readonly theme = inject(Theme);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  /** Loaded with the first availability check. */
  private availability: AppDeprecationService | undefined;
  /**
   * Settles once the first navigation has ended or failed and its screen is drawn: what can wait,
   * waits for it, so that neither its code nor its work delays that frame.
   */
  private readonly firstScreen = new Promise<void>((settle) => {
    const first = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd || event instanceof NavigationError)) return;
      first.unsubscribe();
      void afterPaint(this.doc.defaultView ?? window).then(settle);
    });
  });

  run(): void {
    this.routerHelper.configureStates(coreStates, '/404');
    this.initRoutes();
    this.initInternationalization();
    this.theme.start();
    this.initAuth();
    setEntityNaming();
    this.initDevice();
    for (const states of featureStates) this.routerHelper.configureStates(states);
    this.prefetchSignedInStart();
    this.startRealtime();
  }

  /**
   * The hub connection and the comment outbox (which sends what an earlier run left unsent once
   * the hub connects) start when the first screen has settled, keeping their code off its path.
   * A screen that needs them sooner, a comment thread opened first, creates them itself.
   */
  private startRealtime(): void {
    void this.firstScreen
      .then(() => import('./realtime/comment-outbox.service'))
      // The outbox brings the hub with it; the hub opens for the session it finds.
      .then(({ CommentOutboxService }) => this.injector.get(CommentOutboxService))
      .catch((error: unknown) => reportError('Loading the comment hub', error));
  }

  /**
   * A stored session opens on the property list: its code, the entity client and the buyer's
   * properties load side by side from here, rather than each after the other once navigating.
   */
  private prefetchSignedInStart(): void {
    if (!this.auth.isAuth()) return;
    const list = this.routerHelper.getState(SIGNED_IN_START);
    const path = this.doc.location.hash.replace(/^#/, '').split('?')[0].replace(/\/$/, '');
    if (!list || (path !== '' && path !== list.fullUrl)) return;
    void list.view?.().catch(() => undefined);
    this.injector.get(EntityStores).prefetchMetadata();
    const lookups = this.injector.get(LookupsLoad);
    lookups.prefetch();
    // The properties' code is the list's: it loads beside the view, off the login screen's path.
    // A failed load is the first screen's to tell: it loads the same code again.
    const properties = import('./data/properties.service')
      .then(({ PropertiesService }) => {
        const service = this.injector.get(PropertiesService);
        service.prefetch();
        return service;
      })
      .catch(() => undefined);
    // Taken by the first navigation or forgotten with it.
    const settled = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) {
        lookups.dropPrefetch();
        void properties.then((service) => service?.dropPrefetch());
        settled.unsubscribe();
      }
    });
  }

  private initRoutes(): void {
    this.device.onBackButton(() => {
      // A withdrawn app can only be left; its dialog never closes.
      if (this.availability?.exitsOnBack()) return this.device.exitApp();
      if (this.dialogs.closeTop()) return;
      // Then the gallery, the side drawer or a viewer, before the screen itself.
      if (this.layers.closeTop()) return;
      // The first screen has no earlier entry of the app to go back to.
      if (this.navigation.canGoBack()) history.back();
    });
    const ready = this.device.ready();
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.state.loader.set(true);
        this.state.loaderShown.set(true);
      } else if (event instanceof NavigationEnd) {
        if (!this.state.loaded()) void afterPaint(this.doc.defaultView ?? window).then(() => this.state.drawn.set(true));
        this.state.loaded.set(true);
        this.state.loader.set(false);
        this.state.loaderShown.set(false);
        const pattern = this.routerHelper.current()?.definition.fullUrl;
        if (pattern !== undefined) void ready.then(() => this.analytics.trackView(pattern || '/'));
      } else if (event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
        this.state.loader.set(false);
        this.state.loaderShown.set(false);
      }
    });
  }

  private initInternationalization(): void {
    this.translate.onLangChange.subscribe(({ lang }) => this.applyLanguage(lang));
    const lang = this.texts.startLanguage();
    this.applyLanguage(lang);
    this.texts.start(lang);
    // Later switches (the language dialog) announce themselves through Texts.use.
  }

  private applyLanguage(lang: string): void {
    this.state.lang.set(lang);
    this.doc.documentElement.lang = lang;
  }

  private initAuth(): void {
    this.auth.fillAuthData();
    this.routerHelper.configure({
      roles: { anonymous: () => !this.auth.isAuth(), user: () => this.auth.isAuth() },
    });
  }

  private initDevice(): void {
    void this.device.ready().then(async () => {
      try {
        await this.device.setKeyboardResize();
      } catch (error) {
        // The keyboard mode is cosmetic.
        reportError('Keyboard mode', error);
      }
      // The registration's code loads once the first screen has settled, off its path; the
      // events are heard from here on and acted on in order once it is there.
      const loaded = this.firstScreen
        .then(() => import('./push/push-registration.service'))
        .then((m) => this.injector.get(m.PushRegistrationService));
      loaded.catch((error: unknown) => reportError('Loading the push registration', error));
      const push = (act: (push: PushRegistrationService) => void) => void loaded.then(act, () => undefined);
      if (this.auth.isAuth()) push((p) => p.initPushNotification());
      this.events.on('logged-in').subscribe(() => push((p) => p.initPushNotification()));
      this.events.on('logged-out').subscribe(() => push((p) => p.unregisterPushNotification()));
      this.events.on('language-changed').subscribe((lang) => {
        if (this.auth.isAuth()) push((p) => p.retag(lang));
      });
      this.scheduleAvailabilityCheck();
      // Only a build with analytics settings loads or sends anything.
      this.analytics.start(this.config.analytics);
      const id = this.auth.user().id;
      if (this.auth.isAuth() && id !== undefined) this.analytics.setUserId(String(id));
    });
    this.device.onResume(() => this.scheduleAvailabilityCheck());
  }

  private scheduleAvailabilityCheck(): void {
    setTimeout(() => void this.checkAvailability(), CHECK_DELAY_MS);
  }

  /** The check's code loads with the first one, off the first screen's path. */
  private async checkAvailability(): Promise<void> {
    try {
      const { AppDeprecationService } = await import('./availability/app-deprecation.service');
      this.availability ??= this.injector.get(AppDeprecationService);
    } catch (error) {
      reportError('Loading the availability check', error);
      return;
    }
    await this.availability.check();
  }
}
