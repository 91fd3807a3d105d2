// The start-up floor of the benchmarks: the least an Angular Material app with a toolbar, a side
// menu and a router does before its first screen, built and served as the app is.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MatButtonModule } from '@angular/material/button';
import { MatSidenavModule } from '@angular/material/sidenav';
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
  imports: [MatSidenavModule, MatToolbarModule, RouterOutlet],
  template: `
    <mat-sidenav-container>
      <mat-sidenav mode="over"><a href="#/">Home</a></mat-sidenav>
      <mat-sidenav-content>
        <mat-toolbar color="primary">Floor</mat-toolbar>
        <router-outlet />
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
})
class Root {}

bootstrapApplication(Root, {
  providers: [provideZonelessChangeDetection(), provideRouter([{ path: '', component: Home }], withHashLocation())],
}).catch((e) => console.error(e));
