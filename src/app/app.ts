/*
 * Draws the root component and keeps two things outside its template in step with the shared app
 * state: the document's title and the splash element. The template reads the same state, so a
 * running query shows the tap-catching layer and the bar only while the loader flag is off. Two
 * effects set up in the constructor do the rest: one rewrites the title, the other waits for the
 * loaded flag, then removes the splash and asks for the remaining styles.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { AppState } from './core/app-state';
import { loadStylesWhenIdle } from './core/lazy-styles';
import { pageTitle } from './core/page-title';
import { TopLayer } from './core/top-layer';
import { Texts } from './i18n/texts';
import { Shell } from './layout/shell';

/** The start page: the shell under the busy bar and the full-screen loader; ends the splash. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressBar, MatProgressSpinner, Shell, TopLayer],
  template: `
    <app-shell />
    <!-- The bar's and the spinner's code comes once the first screen is drawn, not to delay it; until
      then the loader is its dark cover alone, under the splash. -->
    @if (state.query() && !state.loader()) {
      <div class="busy-layer"></div>
      @defer (when state.drawn()) {
        <mat-progress-bar appTopLayer class="busy" data-testid="busy-bar" mode="indeterminate" aria-hidden="true" />
      }
    }
    @if (state.loaderShown.shown()) {
      <div class="loader" data-testid="loader" role="progressbar" aria-busy="true">
        @defer (when state.drawn()) {
          <mat-progress-spinner mode="indeterminate" diameter="56" />
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    /* Takes the taps meant for the screen while a request runs; dialogs stay usable above it. */
    .busy-layer {
      position: fixed;
      inset: 0;
      z-index: 900;
    }
    /* In the top layer, over the top bar and the dialogs, clear of the phone's status bar. */
    .busy {
      position: fixed;
      inset: env(safe-area-inset-top) 0 auto 0;
      z-index: 1100;
      width: 100%;
      height: 4px;
      margin: 0;
      padding: 0;
      border: 0;
      overflow: hidden;
      background: transparent;
      pointer-events: none;
      --mat-progress-bar-active-indicator-color: var(--app-accent);
      --mat-progress-bar-track-color: rgba(0, 150, 136, 0.3);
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
      // The value is dropped on purpose: reading the signal makes the effect depend on the
      // language, so the title is written again when the language changes while the route stays
      // the same.
      this.state.lang();
      this.doc.title = pageTitle(this.state.route(), (key, values) => this.texts.lookupTitle(key, values));
    });
    effect(() => {
      // Reading the flag before returning keeps the effect subscribed to it, so a first run that
      // finds it unset is followed by another once it changes.
      if (!this.state.loaded()) return;
      endSplash(this.doc);
      // The other screens' themes, once this one is up (at once with a stored session).
      loadStylesWhenIdle('screens');
    });
  }
}

/** The splash is static markup of the start page, shown before the app runs; it goes once. */
function endSplash(doc: Document): void {
  const splash = doc.getElementById('splash');
  // A later run of the effect may find the element already removed. Within the 400 ms it is still
  // found, but adding the class again and a second removal both change nothing.
  if (!splash) return;
  splash.classList.add('gone');
  // The element stays in the document for 400 ms after getting its class, which leaves styles
  // bound to that class time to show.
  setTimeout(() => splash.remove(), 400);
}
