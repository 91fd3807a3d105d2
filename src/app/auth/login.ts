import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type Swiper from 'swiper';
import { CONFIG } from '../core/config';
import { AppEvents } from '../core/app-events';
import { RouterHelper } from '../router/router-helper';
import { SignInService } from './sign-in.service';
import { Oauth2, SignInTokens } from './oauth2';
import { ContactLauncher } from './contact/contact-launcher';
import { reportError } from '../core/report-error';
import type { TextKey } from '../i18n/text-keys';

const LOGINERROR = 'LOGINERROR';

/** The login screen: slogans over the background, sign-in, and the way in for new visitors. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatProgressSpinner, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login {
  protected readonly phrases = ['LOGIN_PHRASE_1', 'LOGIN_PHRASE_2', 'LOGIN_PHRASE_3'];
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly oauth2 = inject(Oauth2);
  private readonly signIn = inject(SignInService);
  private readonly events = inject(AppEvents);
  private readonly routerHelper = inject(RouterHelper);
  private readonly zone = inject(CONFIG).serverZone;
  private readonly contactLauncher = inject(ContactLauncher);
  private readonly injector = inject(Injector);
  /** Needed only once the visitor acts: loaded then, so that the screen waits for no other code. */
  private readonly later = {
    toast: () => import('../core/toast.service').then((m) => this.injector.get(m.ToastService)),
    landing: () => import('../data/landing').then((m) => m.landingState),
    properties: () => import('../data/properties.service').then((m) => this.injector.get(m.PropertiesService)),
  };

  constructor() {
    // The first slogan is plain markup; the carousel's code comes after the first frame.
    let swiper: Swiper | undefined;
    let destroyed = false;
    afterNextRender(async () => {
      const [{ default: Carousel }, { Autoplay, Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
      if (destroyed) return;
      const root = this.carousel().nativeElement;
      swiper = new Carousel(root, {
        modules: [Autoplay, Pagination],
        loop: true,
        speed: 300,
        autoplay: { delay: 4000, disableOnInteraction: false },
        // The dots only show where the carousel is: too small to be tapped with a finger.
        pagination: { el: root.querySelector<HTMLElement>('.slogan-dots') },
      });
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      swiper?.destroy();
    });

    // An error handed over by the sign-out shows as soon as the screen opens.
    effect(() => {
      const current = this.routerHelper.current();
      const key = current?.name === 'auth.login' ? current.params['errorKey'] : null;
      if (typeof key === 'string' && key) untracked(() => this.showError(key));
    });
  }

  /** A sign-in runs, from the tap to the landing or the error: further taps are ignored. */
  protected readonly signingIn = signal(false);

  /** Opens the provider's window synchronously, inside the tap; one sign-in at a time. */
  async login(): Promise<void> {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    try {
      await this.oauth2.login().then(
        (tokens) => this.submit(tokens),
        () => this.showError(),
      );
    } finally {
      this.signingIn.set(false);
    }
  }

  async submit(tokens: SignInTokens): Promise<void> {
    try {
      await this.signIn.login(tokens);
    } catch (reason) {
      this.showError(typeof reason === 'string' ? reason : undefined);
      return;
    }
    this.events.emit('logged-in');
    let nextVisits: (Date | null | undefined)[];
    try {
      const properties = await this.later.properties();
      nextVisits = (await properties.getProperties()).results.map((p) => p.dateProchaineVisiteOuPrevisite);
    } catch (error) {
      // Signed in: the screen stays as it is.
      reportError('Loading the next visits after sign-in', error);
      return;
    }
    const landingState = await this.later.landing();
    await this.routerHelper.go(landingState(nextVisits, this.zone));
  }

  /** The contact form grows from the touched button, so it reads the event at once. */
  contact(event: Event): void {
    void this.contactLauncher.open(event);
  }

  /** `key` comes from the back end; one the tables do not have shows as itself. */
  private showError(key?: string): void {
    void this.later.toast().then((toast) => toast.show((key as TextKey | undefined) || LOGINERROR));
  }
}
