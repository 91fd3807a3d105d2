// The start-up floor of the benchmarks: the least an Angular Material app with a toolbar and a
// router does before its first screen, built and served as the app is.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { RouterOutlet, provideRouter, withHashLocation } from '@angular/router';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `<button mat-flat-button data-testid="ready">Start</button>`,
})
class Home {}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatToolbarModule, RouterOutlet],
  template: `<mat-toolbar color="primary">Floor</mat-toolbar><router-outlet />`,
})
class Root {}

bootstrapApplication(Root, {
  providers: [provideZonelessChangeDetection(), provideRouter([{ path: '', component: Home }], withHashLocation())],
}).catch((e) => console.error(e));
