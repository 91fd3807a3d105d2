import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDividerModule } from '@angular/material/divider';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { screenLoad } from '../core/screen-load';
import { LoadFailed } from '../shared/load-failed';
import { LookupsLoad } from '../data/lookups-load';
import { Texts } from '../i18n/texts';
import { OTHER_APPS } from '../platform/apps';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { cssUrl } from '../shared/property-view';
import { NavigationHistory } from '../router/navigation-history';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from '../session/auth.service';
import { AdvisorProfile } from '../data/lookups.model';
import { coachMessage, encodeWholeAddress, mailLink, skypeLink, smsLink, telLink } from './coach-links';
import { reportError } from '../core/report-error';
import { AppIcon } from '../core/icons';

/** The coach's profile and the ways to reach him. */
@Component({
  selector: 'app-coach',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailed, MatButtonModule, MatCardModule, MatDividerModule, AppIcon, TranslatePipe],
  templateUrl: './coach.html',
  styleUrl: './coach.scss',
})
export class Coach implements OnInit {
  /** Resolved: the title of the screen the buyer came from. */
  readonly previous = input<string | undefined>();

  private readonly appState = inject(AppState);
  private readonly auth = inject(AuthService);
  private readonly texts = inject(Texts);
  private readonly device = inject(DEVICE);
  private readonly links = inject(LINKS);
  private readonly apps = inject(OTHER_APPS);
  private readonly routerHelper = inject(RouterHelper);
  private readonly navigation = inject(NavigationHistory);

  private readonly lookups = inject(LookupsLoad);
  /** The profile as the lookups gave it; loaded again here when the lookups of this change failed. */
  protected readonly load = screenLoad<AdvisorProfile | undefined>(
    async () => {
      await this.lookups.loadOrFail();
      return this.appState.coach();
    },
    { isEmpty: (c) => !c },
  );
  protected readonly coach = computed(() => this.load.value());
  /** The text of the text message and the e-mail subject. */
  protected readonly message = signal('');
  protected readonly photoFailed = signal(false);

  protected readonly contact = computed(() => {
    const c = this.coach();
    const phone = c?.telephonePortable ?? '';
    const email = c?.email ?? '';
    return {
      call: phone ? telLink(phone) : undefined,
      sms: phone ? this.sms(phone, this.message()) : undefined,
      email: email ? mailLink(email, this.message()) : undefined,
    };
  });

  protected readonly background = computed(() => {
    const url = this.coach()?.backgroundPictureUrl;
    return url ? cssUrl(url) : null;
  });

  ngOnInit(): void {
    const coach = this.appState.coach();
    void this.load.start(coach ? { ok: true, value: coach } : undefined);
    this.message.set(coachMessage(this.auth.user().name, this.previous(), (title) => this.texts.lookupTitle(title)));
  }

  /** One step back; a screen opened first goes to the buyer's home instead of leaving the app. */
  back(): void {
    if (this.navigation.canGoBack()) history.back();
    else void this.routerHelper.go('properties', {}, { replaceUrl: true });
  }

  sms(phone: string, body: string): string {
    return smsLink(phone, body, this.device.userAgent());
  }

  /** Opens WhatsApp on the coach's account once the platform can. */
  async whatsapp(): Promise<void> {
    const account = this.coach()?.whatsAppAccount;
    if (!account) return;
    try {
      await this.device.ready();
      await this.apps.whatsapp(account);
    } catch (error) {
      reportError('Opening WhatsApp', error);
    }
  }

  /** Hands a hand-written link to the system, encoded as a whole address. */
  external(link: string): void {
    const address = encodeWholeAddress(link);
    if (address) this.links.openScheme(address).catch((error: unknown) => reportError('Opening a link', error));
  }

  protected skype(): void {
    const account = this.coach()?.compteSkype;
    if (account) this.external(skypeLink(account));
  }

  /** The contact bar's links are already encoded: they go to the system as they are. */
  protected open(event: Event, link: string | undefined): void {
    event.preventDefault();
    if (link) this.links.openScheme(link).catch((error: unknown) => reportError('Opening a link', error));
  }
}
