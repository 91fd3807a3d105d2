/*
 * Renders the coach screen with a fake platform and checks the links it offers, what it hands to
 * the system and what it hides when data is missing. The coach goes into the shared `AppState`
 * before the component is created, because the screen reads it on initialisation. The platform's
 * readiness is a promise the test releases itself, so the order of waiting and opening can be
 * observed.
 */
import { TestBed } from '@angular/core/testing';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { OTHER_APPS } from '../platform/apps';
import { DEVICE } from '../platform/device';
import { LINKS } from '../platform/links';
import { STORAGE } from '../platform/storage';
import { RouterHelper } from '../router/router-helper';
import { AuthService } from '../session/auth.service';
import { AdvisorProfile } from '../data/lookups.model';
import { LookupsLoad } from '../data/lookups-load';
import { Coach } from './coach';
import { fakeAuth } from '../testing/fake-auth';

/**
 * A complete profile, so that each optional part of the screen shows; tests blank out single
 * fields to make parts disappear.
 */
const claire: AdvisorProfile = {
  prenom: 'Claire',
  nom: 'Moreau',
  shortDescription: 'Chasseuse immobilière',
  longDescription: 'Dix ans à Lyon.',
  telephonePortable: '+33 6 11 22 33 44',
  email: 'claire@example.com',
  whatsAppAccount: '+33611223344',
  compteSkype: 'claire.coach',
  urlPhoto: 'http://api.test/photo.png?Token=t',
  backgroundPictureUrl: 'http://api.test/bg.png',
};

describe('Coach', () => {
  let openScheme: ReturnType<typeof vi.fn>;
  let whatsapp: ReturnType<typeof vi.fn>;
  let ready: () => void;

  beforeEach(() => {
    openScheme = vi.fn().mockResolvedValue(undefined);
    // Fails by default, so the WhatsApp test also covers the path where the app is missing.
    whatsapp = vi.fn().mockRejectedValue(new Error('not installed'));
    // Stays pending until a test calls `ready`.
    const readiness = new Promise<void>((resolve) => (ready = resolve));
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LINKS, useValue: { openScheme, openExternal: vi.fn() } },
        { provide: OTHER_APPS, useValue: { whatsapp } },
        { provide: DEVICE, useValue: { ready: () => readiness, userAgent: () => 'Android' } },
        { provide: AuthService, useValue: fakeAuth({ token: 't', user: { name: 'Jean Dupont' } }) },
        { provide: RouterHelper, useValue: { go: vi.fn() } },
        { provide: LookupsLoad, useValue: { loadOrFail: () => Promise.resolve(undefined) } },
        { provide: STORAGE, useValue: { get: () => null, set: vi.fn(), remove: vi.fn() } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { AGENDA: 'Agenda', CONTACT: 'Contactez' });
    translate.use('fr');
  });

  // Without a coach in the state, the screen goes through the lookups, which here resolve without
  // setting one, and ends up empty.
  async function render(coach: AdvisorProfile | undefined, previous?: string): Promise<HTMLElement> {
    TestBed.inject(AppState).coach.set(coach);
    const fixture = TestBed.createComponent(Coach);
    // Has to come before the first rendering: the message is composed once in `ngOnInit`, so a
    // later `previous` would not reach the links.
    fixture.componentRef.setInput('previous', previous);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives null for an action that is present but has no address, and undefined when the action
  // itself is absent.
  const href = (el: HTMLElement, action: string) => el.querySelector(`[data-action="${action}"]`)?.getAttribute('href');

  it('builds the contact links with the message of where the buyer comes from', async () => {
    const el = await render(claire, 'AGENDA');
    expect(el.querySelector('.name')?.textContent).toBe('Contactez Claire Moreau');
    expect(href(el, 'call')).toBe('tel:+33 6 11 22 33 44');
    // The fake user agent "Android" leads to the "?" separator, and the number is reduced to its
    // digits.
    expect(href(el, 'sms')).toBe('sms:33611223344?body=Jean%20Dupont%20(Origine%20Agenda)');
    expect(href(el, 'email')).toBe('mailto:claire@example.com?subject=Jean%20Dupont%20(Origine%20Agenda)');

    el.querySelector<HTMLAnchorElement>('[data-action="sms"]')!.click();
    // The link arrives exactly as built. Encoding it a second time would turn "%20" into "%2520".
    expect(openScheme).toHaveBeenCalledWith('sms:33611223344?body=Jean%20Dupont%20(Origine%20Agenda)');
    el.querySelector<HTMLButtonElement>('[data-app="skype"] button')!.click();
    expect(openScheme).toHaveBeenLastCalledWith('skype:claire.coach?chat');
  });

  it('opens WhatsApp only once the platform is ready, and swallows a missing app', async () => {
    const el = await render(claire);
    el.querySelector<HTMLButtonElement>('[data-app="whatsapp"] button')!.click();
    // Lets the click handler's pending steps run, so the next check would catch a call made before
    // readiness.
    await Promise.resolve();
    expect(whatsapp).not.toHaveBeenCalled();
    ready();
    await vi.waitFor(() => expect(whatsapp).toHaveBeenCalledWith('+33611223344'));
  });

  it('shows only the header and the contact bar for a coach without messaging accounts or description', async () => {
    // The phone number stays, so calling and texting still work; the empty strings and the null
    // count alike as missing.
    const el = await render({ ...claire, whatsAppAccount: '', compteSkype: null, longDescription: '', urlPhoto: '', email: '' });
    expect(el.querySelector('.messaging')).toBeNull();
    expect(el.querySelector('.description')).toBeNull();
    expect(el.querySelector('.photo')).toBeNull();
    // The e-mail action keeps its place in the bar and merely loses its address, hence three
    // actions and a null `href`.
    expect(el.querySelectorAll('.contact-bar .action')).toHaveLength(3);
    expect(href(el, 'email')).toBeNull();
  });

  it('offers a way back when no coach is known', async () => {
    const el = await render(undefined);
    expect(el.querySelector('.contact-bar')).toBeNull();
    expect(el.querySelector('.no-coach button')).not.toBeNull();
  });
});
