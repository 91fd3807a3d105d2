import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { AppState } from './core/app-state';
import { pageTitle } from './core/page-title';
import { Texts } from './i18n/texts';
import { Shell } from './layout/shell';

/** The start page: the shell under the busy bar and the full-screen loader; ends the splash. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressBarModule, MatProgressSpinnerModule, Shell],
  template: `
    <app-shell />
    @if (state.query() && !state.loader()) {
      <div class="busy" data-testid="busy-bar"><mat-progress-bar mode="indeterminate" /></div>
    }
    @if (state.loader()) {
      <div class="loader" data-testid="loader" role="progressbar" aria-busy="true">
        <mat-progress-spinner mode="indeterminate" diameter="56" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .busy {
      position: fixed;
      inset: 0;
      z-index: 900;
      background: transparent;
    }
    .loader {
      position: fixed;
      inset: 0;
      z-index: 950;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.87);
      --mdc-circular-progress-active-indicator-color: #fff;
      --mat-progress-spinner-active-indicator-color: #fff;
    }
  `,
})
export class App {
  protected readonly state = inject(AppState);
  private readonly texts = inject(Texts);
  private readonly doc = inject(DOCUMENT);

  constructor() {
    effect(() => {
      this.state.lang();
      this.doc.title = pageTitle(this.state.route(), (key, values) => this.texts.lookupTitle(key, values));
    });
    effect(() => {
      if (this.state.loaded()) endSplash(this.doc);
    });
  }
}

/** The splash is static markup of the start page, shown before the app runs; it goes once. */
function endSplash(doc: Document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 400);
}
