/*
 * Fills the side menu with the router states that ask for a place in it, and carries out its
 * actions: navigation, logging out, outside links, the partner app and the language choice. The
 * entries are sorted once, then filtered again whenever the sign-in state changes. Most actions
 * also close the drawer, which the parent passes in as an input, except where it is locked open
 * beside the content. Opening the partner app depends on the platform and falls back to a web
 * link.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatListModule } from '@angular/material/list';
import { MatMenuModule } from '@angular/material/menu';
import { MatSidenav } from '@angular/material/sidenav';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { CONFIG } from '../core/config';
import { DialogCancelled, DialogService } from '../core/dialog.service';
import { Texts } from '../i18n/texts';
import { OTHER_APPS } from '../platform/apps';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { RouterHelper } from '../router/router-helper';
import { RegisteredState } from '../router/state-definition';
import { AuthService } from '../session/auth.service';
import { Avatar } from '../shared/avatar';
import { LanguageDialog } from './language-dialog';
import { THEME_CHOICES, Theme } from '../core/theme';
import { reportError } from '../core/report-error';
import { AppIcon } from '../core/icons';

/** The side menu's navigation entries: titled states with a `nav`, by order, stable. */
export function navigationEntries(states: RegisteredState[]): RegisteredState[] {
  // The filter guarantees data.nav for the sort below. Equal orders keep their registration order
  // through the index: orders 2, 1, 1 come out as second, third, first.
  return states
    .filter((s) => s.title && s.data?.nav)
    .map((s, index) => ({ s, index }))
    .sort((a, b) => a.s.data!.nav!.order - b.s.data!.nav!.order || a.index - b.index)
    .map(({ s }) => s);
}

/** Whether an entry shows: no rule, or its first role holds. */
export function entryVisible(state: RegisteredState, isAuth: boolean): boolean {
  const first = state.data?.permissions?.only[0];
  if (!state.data?.permissions) return true;
  // Only the first role counts. An empty list, or a first role other than these two, hides the
  // entry from everybody.
  return (first === 'user' && isAuth) || (first === 'anonymous' && !isAuth);
}

@Component({
  selector: 'app-sidenav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Avatar, MatButtonModule, MatDividerModule, AppIcon, MatListModule, MatMenuModule, TranslatePipe],
  templateUrl: './sidenav.html',
  styleUrl: './sidenav.scss',
})
export class Sidenav {
  readonly drawer = input.required<MatSidenav>();

  private readonly app = inject(AppState);
  private readonly auth = inject(AuthService);
  private readonly routerHelper = inject(RouterHelper);
  private readonly dialogs = inject(DialogService);
  private readonly texts = inject(Texts);
  private readonly links = inject(LINKS);
  private readonly device = inject(DEVICE);
  /**
   * Null where no provider exists; startExternalApp then goes straight to the web link.
   */
  private readonly apps = inject(OTHER_APPS, { optional: true });
  protected readonly config = inject(CONFIG);
  protected readonly theme = inject(Theme);
  protected readonly themeChoices = THEME_CHOICES;

  /** Built once: every state is registered before the shell is created. */
  protected readonly entries = navigationEntries(this.routerHelper.getStates());
  protected readonly isAuth = this.auth.isAuth;
  protected readonly user = this.auth.user;
  /**
   * Reads isAuth as a signal, so signing in or out updates the menu without rebuilding the
   * entries.
   */
  protected readonly visibleEntries = computed(() => this.entries.filter((e) => entryVisible(e, this.isAuth())));
  protected readonly displayMovaraLink = computed(() => !!this.app.criteria()?.displayMovara);

  isCurrentRoute(name: string): boolean {
    // A prefix match, so a parent entry stays marked on its child screens: 'properties' holds for
    // 'properties.details-comments'. False while there is no current state.
    return this.routerHelper.current()?.name.startsWith(name) ?? false;
  }

  url(state: string): string {
    return this.routerHelper.url(state);
  }

  open(event: Event, state: string): void {
    // Stops the browser from following the link itself, which would reload the page instead of
    // going through the router.
    event.preventDefault();
    void this.routerHelper.go(state);
    this.close();
  }

  close(): void {
    // A drawer locked open beside the content stays.
    if (this.drawer().mode !== 'side') void this.drawer().close();
  }

  logout(): void {
    this.close();
    void this.auth.logOut();
  }

  external(event: Event | undefined, link: string): void {
    event?.preventDefault();
    // Expects a link that is not yet escaped: encodeURI turns a space into %20, but would turn an
    // existing %20 into %2520.
    void this.links.openExternal(encodeURI(link));
    this.close();
  }

  async openMovaraLink(event: Event): Promise<void> {
    // Has to come before the first await: by the time the platform is known, the browser has
    // already acted on the click.
    event.preventDefault();
    const platform = await this.device.platformName();
    if (platform === 'iOS') this.external(undefined, this.config.links.movaraIos);
    else if (platform === 'Android')
      await this.startExternalApp(undefined, this.config.links.movaraPackage, this.config.links.movaraAndroid);
    else console.error('cannot open link due to an non compatible device');
  }

  /**
   * Launches the app if it is installed. A missing service, an app that is not installed and a
   * failed check or launch all end at the web link.
   */
  async startExternalApp(event: Event | undefined, packageId: string, link: string): Promise<void> {
    event?.preventDefault();
    await this.device.ready();
    try {
      if (this.apps && (await this.apps.isInstalled(packageId))) {
        await this.apps.launch(packageId);
        return;
      }
    } catch (error) {
      // Cannot tell: the web page instead.
      reportError('Looking for the partner app', error);
    }
    this.external(undefined, link);
  }

  async language(event?: Event): Promise<void> {
    event?.preventDefault();
    try {
      // Resolves only when another language was picked; dismissing the dialog rejects with
      // DialogCancelled and skips the switch.
      const lang = await this.dialogs.open<string, string>(LanguageDialog, {
        data: this.texts.proposed(),
        stacked: true,
        ariaLabel: 'Language',
        width: '280px',
      });
      // Called without options, so the change is announced as well as stored.
      await this.texts.use(lang);
    } catch (error) {
      // Only the dismissal is swallowed; a failure to load or store the language still reaches the
      // caller.
      if (!(error instanceof DialogCancelled)) throw error;
    }
  }
}
