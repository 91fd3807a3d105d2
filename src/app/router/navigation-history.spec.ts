/*
 * Drives a real router over the browser's own history and checks the depth that NavigationHistory
 * keeps. Each test starts from a replaced entry at /a, depth 0, then may push, replace or travel.
 * The result is read through canGoBack() or straight from history.state.
 */
import { BrowserPlatformLocation, PlatformLocation } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter, withHashLocation } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { NavigationHistory } from './navigation-history';

@Component({ template: '' })
class Blank {}

describe('NavigationHistory', () => {
  let router: Router;
  let navigation: NavigationHistory;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          ['a', 'b', 'c', 'd'].map((path) => ({ path, component: Blank })),
          withHashLocation(),
        ),
        { provide: PlatformLocation, useClass: BrowserPlatformLocation },
      ],
    });
    router = TestBed.inject(Router);
    navigation = TestBed.inject(NavigationHistory);
    // No app is bootstrapped here, so the router must be told to listen for popstate; otherwise
    // history.back() would start no navigation and the wait for its end would hang.
    router.setUpLocationChangeListener();
    // The launch address replaces the page's entry, as the app's first navigation does.
    await router.navigateByUrl('/a', { replaceUrl: true });
  });

  // Call it before moving through the history: router events are not replayed, so a late
  // subscriber could miss the end.
  const ended = () => firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));

  it('finds no earlier entry on the first screen', () => {
    expect(navigation.canGoBack()).toBe(false);
  });

  it('counts pushed entries, not replaced ones, and finds them again going back and forward', async () => {
    await router.navigateByUrl('/b');
    expect(navigation.canGoBack()).toBe(true);
    // Depths so far: /a 0, /b 1, and /c takes over /b's entry with 1. Going back restores 0, going
    // forward 1.
    await router.navigateByUrl('/c', { replaceUrl: true });
    expect(navigation.canGoBack()).toBe(true);

    let end = ended();
    history.back();
    await end;
    expect(router.url).toBe('/a');
    expect(navigation.canGoBack()).toBe(false);

    end = ended();
    history.forward();
    await end;
    expect(router.url).toBe('/c');
    expect(navigation.canGoBack()).toBe(true);
  });

  it('keeps the depth in the entry, where a reloaded app reads it back', async () => {
    await router.navigateByUrl('/b');
    await router.navigateByUrl('/d');
    expect((history.state as Record<string, unknown>)['appDepth']).toBe(2);
  });
});
