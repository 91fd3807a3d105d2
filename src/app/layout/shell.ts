import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatSidenav, MatSidenavModule } from '@angular/material/sidenav';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppState } from '../core/app-state';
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
  protected readonly loader = this.app.loader;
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

  toggleSidenav(): void {
    void this.drawer()?.toggle();
  }

  openCoach(): void {
    void this.routerHelper.go('coach');
  }
}
