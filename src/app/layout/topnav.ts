/*
 * Draws the bar above each screen from shared state: the title comes from AppState, the look from
 * the router's current state, and the refresh button from ScreenRefresh, which decides whether it
 * shows and when it is disabled. The bar keeps no state of its own and does not know the drawer; a
 * click on the menu button is only passed up to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { ScreenRefresh } from '../core/screen-refresh';
import { RouterHelper } from '../router/router-helper';
import { TopBarIcon } from './top-bar-icon';

/** The top bar: menu button on small screens, the current screen's title and its refresh. */
@Component({
  selector: 'app-topnav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatToolbarModule, TopBarIcon, TranslatePipe],
  host: {
    '[class.shadow]': 'shadow()',
    '[class.tall]': 'current()?.name === "documents"',
    '[class.fullscreen]': 'current()?.name === "auth.login"',
  },
  template: `
    <header>
      <mat-toolbar color="primary">
        @if (showMenu()) {
          <button mat-icon-button class="menu" (click)="toggleSidenav.emit()" aria-label="Menu">
            <app-top-bar-icon name="menu" />
          </button>
        }
        <h1 class="title">{{ route() ?? '' | translate }}</h1>
        @if (refresh.available()) {
          <button
            mat-icon-button
            class="refresh"
            type="button"
            [disabled]="refresh.busy()"
            (click)="refresh.run()"
            [attr.aria-label]="'REFRESH' | translate"
          >
            <app-top-bar-icon name="refresh" />
          </button>
        }
      </mat-toolbar>
    </header>
  `,
  styleUrl: './topnav.scss',
})
export class Topnav {
  readonly showMenu = input(true);
  /**
   * Whoever hosts the bar has to listen and move the drawer.
   */
  readonly toggleSidenav = output<void>();

  private readonly routerHelper = inject(RouterHelper);
  protected readonly route = inject(AppState).route;
  /**
   * The host bindings compare its exact name, so renaming 'documents' or 'auth.login' would
   * silently drop their styling.
   */
  protected readonly current = this.routerHelper.current;
  protected readonly refresh = inject(ScreenRefresh);

  /** No shadow under screens that continue the bar with their own tabs. */
  protected readonly shadow = computed(() => {
    const state = this.current()?.definition;
    // A state without data, or no current state at all, gets no shadow either, nor does one that
    // merely redirects.
    return !!state?.data && !state.data.navbar && !state.redirectTo;
  });

  getCurrent() {
    return this.current();
  }
}
