import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatIconRegistry } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import { AppIcons, ICON_SPRITE } from './icons';

describe('the icon set', () => {
  it('is registered once, however many screens wait for it, and serves the sprite’s icons', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const registry = TestBed.inject(MatIconRegistry);
    const added = vi.spyOn(registry, 'addSvgIconSet');
    const icons = TestBed.inject(AppIcons);
    await Promise.all([icons.ready(), icons.ready()]);
    await icons.ready();
    expect(added).toHaveBeenCalledTimes(1);

    const icon = firstValueFrom(registry.getNamedSvgIcon('menu'));
    const http = TestBed.inject(HttpTestingController);
    http.expectOne(ICON_SPRITE).flush('<svg><svg id="menu" viewBox="0 0 24 24"><path d="M3 18h18v-2H3v2z"/></svg></svg>');
    expect((await icon).querySelector('path')?.getAttribute('d')).toBe('M3 18h18v-2H3v2z');
    http.verify();
  });
});
