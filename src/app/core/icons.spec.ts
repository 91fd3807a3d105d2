/*
 * Renders real Material icons over a mocked HTTP back end, to check that both ways of naming an
 * icon draw its path from one sprite. Handing over the injector is what registers the icon set, so
 * the spy on the registry must be in place before that call. The sprite is requested once icons
 * render, is answered by hand, and the drawn paths are then read back from the DOM.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatIconRegistry } from '@angular/material/icon';
import { setAppInjector } from './app-injector';
import { AppIcon, ICON_SPRITE } from './icons';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppIcon],
  template: `<mat-icon svgIcon="menu" /><mat-icon [svgIcon]="'refresh'" />`,
})
class Icons {}

const SPRITE =
  '<svg><svg id="menu" viewBox="0 0 24 24"><path d="M3 18h18v-2H3v2z"/></svg>' +
  '<svg id="refresh" viewBox="0 0 24 24"><path d="M17.65 6.35z"/></svg></svg>';

describe('the app icon', () => {
  it('draws the sprite’s icons once the app has an injector, the set registered once', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const added = vi.spyOn(TestBed.inject(MatIconRegistry), 'addSvgIconSet');
    // The icon module has loaded already (imported above): the set waits for the injector.
    setAppInjector(TestBed.inject(EnvironmentInjector));
    expect(added).toHaveBeenCalledTimes(1);

    const fixture = TestBed.createComponent(Icons);
    // Two hosts, four icons in all, render before the sprite is answered: expectOne fails unless
    // they share a single request.
    TestBed.createComponent(Icons).detectChanges();
    fixture.detectChanges();
    const http = TestBed.inject(HttpTestingController);
    http.expectOne(ICON_SPRITE).flush(SPRITE);
    await fixture.whenStable();
    const drawn = [...fixture.nativeElement.querySelectorAll('mat-icon')].map((icon: Element) =>
      icon.querySelector('path')?.getAttribute('d'),
    );
    expect(drawn).toEqual(['M3 18h18v-2H3v2z', 'M17.65 6.35z']);
    // Still one call: rendering the icons has registered nothing more.
    expect(added).toHaveBeenCalledTimes(1);
    http.verify();
  });
});
