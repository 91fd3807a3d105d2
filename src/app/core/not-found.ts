/*
 * Draws a bare 404 page whose one button hands 'properties' to the router helper. The button holds
 * nothing but an icon, so its aria-label is the name that assistive technology reads out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterHelper } from '../router/router-helper';
import { AppIcon } from './icons';

/** The not-found screen: no frame around it, a way back to the start. */
@Component({
  selector: 'app-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, AppIcon],
  template: `
    <div class="not-found">
      <h1 class="code">404</h1>
      <button mat-icon-button (click)="home()" aria-label="Home"><mat-icon svgIcon="home" /></button>
    </div>
  `,
  styles: `
    .not-found {
      height: 100vh;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      color: var(--app-primary-text);
    }
    .code {
      margin: 0;
      font-size: 72px;
      font-weight: 300;
    }
  `,
})
export class NotFound {
  private readonly routerHelper = inject(RouterHelper);

  home(): void {
    // Nothing here waits for the outcome: the screen has no state to update afterwards.
    void this.routerHelper.go('properties');
  }
}
