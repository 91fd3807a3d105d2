import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatSidenav, MatSidenavModule } from '@angular/material/sidenav';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppState } from '../core/app-state';
import { BackLayers } from '../core/back-layers';
import { SidenavSwipeable } from './sidenav-swipeable';
import { RouterHelper } from '../router/router-helper';
import { OfflineBanner } from '../shared/offline-banner';
import { AuthService } from '../session/auth.service';
import { Sidenav } from './sidenav';
import { Topnav } from './topnav';

/** Wider than a tablet: the drawer stays open beside the content. */
export const WIDE_SCREEN = '(min-width: 1280px)';

/** The frame of every screen: side menu, top bar, the screen, the coach button. */
@Component({
  selector: 'app-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatSidenavModule, OfflineBanner, RouterOutlet, Sidenav, SidenavSwipeable, Topnav, TranslatePipe],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
})
export class Shell {
  private readonly app = inject(AppState);
  private readonly auth = inject(AuthService);
  private readonly routerHelper = inject(RouterHelper);
  private readonly layers = inject(BackLayers);
  /** Set while the drawer lies open over the screen: the back button closes it first. */
  private releaseDrawer: (() => void) | undefined;

  protected readonly wide = toSignal(
    inject(BreakpointObserver)
      .observe(WIDE_SCREEN)
      .pipe(map((s) => s.matches)),
    { initialValue: false },
  );
  protected readonly current = this.routerHelper.current;
  protected readonly layout = computed(() => !!this.current()?.definition.data?.layout);
  protected readonly login = computed(() => this.current()?.name === 'auth.login');
  protected readonly locked = computed(() => this.wide() && !this.login());
  private readonly drawer = viewChild<MatSidenav>('drawer');
  protected readonly loader = this.app.loaderShown.shown;
  protected readonly drawn = this.app.drawn;
  protected readonly coach = this.app.coach;
  protected readonly showCoachButton = computed(() => {
    const name = this.current()?.name;
    return !!this.coach() && this.auth.isAuth() && name !== 'coach' && name !== 'properties.details-comments' && !this.loader();
  });

  isAuth(): boolean {
    return this.auth.isAuth();
  }

  getCurrent() {
    return this.current();
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => this.releaseDrawer?.());
  }

  protected drawerChanged(opened: boolean): void {
    this.releaseDrawer?.();
    this.releaseDrawer = undefined;
    const drawer = this.drawer();
    if (!opened || !drawer || drawer.mode === 'side') return;
    this.releaseDrawer = this.layers.open(() => {
      // Gone with the screen's layout, or closed already: nothing to close.
      if (this.drawer() !== drawer || !drawer.opened) return false;
      void drawer.close();
      return true;
    });
  }

  /**
   * A close right at the start of the opening cancels the slide without starting another, and
   * the drawer would wait for its end forever, drawn over the screen: it is given that end.
   */
  protected drawerCancelled(event: TransitionEvent): void {
    const element = event.currentTarget as HTMLElement;
    if (event.target !== element) return;
    requestAnimationFrame(() => {
      if (element.getAnimations().length === 0 && element.classList.contains('mat-drawer-animating')) {
        element.dispatchEvent(new TransitionEvent('transitionend', { propertyName: event.propertyName }));
      }
    });
  }

  toggleSidenav(): void {
    void this.drawer()?.toggle();
  }

  openCoach(): void {
    void this.routerHelper.go('coach');
  }
}
