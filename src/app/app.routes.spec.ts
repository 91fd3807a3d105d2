/*
 * Runs the app's real state definitions through the Angular router and checks where each address
 * or state name ends up. Every test registers the core states, the roles and the feature states
 * anew, then changes screen by address or through the router helper and reads the outcome from the
 * helper, the router and the app state. Two shared variables steer and observe this: signedIn
 * decides which role holds, and resolved records the states whose always-resolve ran. The cases
 * cover addresses, parameters, redirects, roles and resolves.
 */
import { BrowserPlatformLocation, PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  NavigationEnd,
  Router,
  UrlSerializer,
  provideRouter,
  withHashLocation,
  withRouterConfig,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { AppState } from './core/app-state';
import { RouterHelper } from './router/router-helper';
import { coreStates, featureStates } from './app.routes';
import { TrailingSlashSerializer } from './router/url-pattern';

/**
 * Uses the same hash addresses, router options and URL serializer as the app's configuration,
 * since the expected addresses and inherited route data depend on them.
 */
function setUpRouter(): { helper: RouterHelper; router: Router } {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [],
        withHashLocation(),
        withRouterConfig({ canceledNavigationResolution: 'computed', paramsInheritanceStrategy: 'always' }),
      ),
      { provide: UrlSerializer, useClass: TrailingSlashSerializer },
      // The page's own history, as in the app: the registry reads the history state.
      { provide: PlatformLocation, useClass: BrowserPlatformLocation },
    ],
  });
  return { helper: TestBed.inject(RouterHelper), router: TestBed.inject(Router) };
}

describe('the app states', () => {
  let helper: RouterHelper;
  let router: Router;
  let signedIn: boolean;
  /** The states whose resolves ran, in order. */
  let resolved: string[];

  beforeEach(() => {
    ({ helper, router } = setUpRouter());
    signedIn = true;
    resolved = [];
    // As at start: the always-resolve first, then 404 with the fallback, the roles, the modules.
    helper.configure({
      // Stands in for the app's lookups: it loads nothing and notes the name of the state it ran
      // for.
      resolveAlways: () =>
        Promise.resolve({
          lookups: (route: ActivatedRouteSnapshot) => {
            resolved.push(route.data['state'] as string);
            return null;
          },
        }),
    });
    // The second argument is the address that unmatched ones fall back to.
    helper.configureStates(coreStates, '/404');
    // The roles are functions reading signedIn when asked, so a test can sign in or out midway
    // without configuring again.
    helper.configure({ roles: { anonymous: () => !signedIn, user: () => signedIn } });
    for (const states of featureStates) helper.configureStates(states);
  });

  // The properties state adds nothing to the address, so its children hold full addresses of their
  // own, and details sits under /property, not /properties.
  it('keeps the states in the order of registration, with their full addresses', () => {
    expect(helper.getStates().map((s) => [s.state, s.fullUrl])).toEqual([
      ['404', '/404'],
      ['auth', '/auth'],
      ['auth.login', '/auth/login'],
      ['agenda', '/agenda'],
      ['properties', ''],
      ['properties.list', '/properties'],
      ['properties.details', '/property/{id:int}'],
      ['properties.details-comments', '/property/{id:int}/comments'],
      ['coach', '/coach'],
      ['documents', '/documents'],
    ]);
  });

  describe('a signed-in buyer', () => {
    // Each row gives the address entered, the state, the final address, the parameters and the
    // title. A trailing slash is dropped, while 007 stays in the address though the id is the
    // number 7. Signs, fractions and letters do not match an int and end on 404.
    it.each([
      ['', 'properties.list', '/properties', { status: null, map: false }, 'MYPROPERTIES'],
      ['/properties', 'properties.list', '/properties', { status: null, map: false }, 'MYPROPERTIES'],
      ['/properties/', 'properties.list', '/properties', { status: null, map: false }, 'MYPROPERTIES'],
      ['/property/12', 'properties.details', '/property/12', { id: 12, map: false, comments: false }, undefined],
      ['/property/007', 'properties.details', '/property/007', { id: 7, map: false, comments: false }, undefined],
      ['/property/12/', 'properties.details', '/property/12', { id: 12, map: false, comments: false }, undefined],
      ['/property/12/comments', 'properties.details-comments', '/property/12/comments', { id: 12, map: false, comments: false }, undefined],
      ['/property/abc', '404', '/404', {}, '404'],
      ['/property/-1', '404', '/404', {}, '404'],
      ['/property/1.5', '404', '/404', {}, '404'],
      ['/property', '404', '/404', {}, '404'],
      ['/property/12/photos', '404', '/404', {}, '404'],
      ['/agenda', 'agenda', '/agenda', {}, 'AGENDA'],
      ['/agenda/', 'agenda', '/agenda', {}, 'AGENDA'],
      ['/agenda?x=1', 'agenda', '/agenda?x=1', {}, 'AGENDA'],
      ['/agenda/extra', '404', '/404', {}, '404'],
      ['/coach', 'coach', '/coach', {}, 'MYCOACH'],
      ['/documents', 'documents', '/documents', {}, 'MYDOCUMENTS'],
      ['/nowhere', '404', '/404', {}, '404'],
      ['/404', '404', '/404', {}, '404'],
    ])('%j enters %s at %s', async (url, state, finalUrl, params, title) => {
      await router.navigateByUrl(url);
      expect(helper.current()?.name).toBe(state);
      expect(helper.current()?.params).toEqual(params);
      expect(router.url).toBe(finalUrl);
      expect(TestBed.inject(AppState).route()).toBe(title);
    });

    it('enters the property list from the empty address without leaving an entry for it', async () => {
      // Makes the router follow the browser's history; without it the step back below would change
      // the address and no screen.
      router.setUpLocationChangeListener();
      await router.navigateByUrl('/agenda');
      const entries = history.length;
      await helper.go('properties');
      expect(helper.current()?.name).toBe('properties.list');
      expect(router.url).toBe('/properties');
      // One entry more, not two: the redirect from properties to its list leaves no stop of its
      // own, so a single step back returns to the agenda.
      expect(history.length).toBe(entries + 1);

      // Subscribed before going back, because the navigation starts later by itself and its end
      // could otherwise be missed.
      const back = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
      history.back();
      await back;
      expect(router.url).toBe('/agenda');
      expect(helper.current()?.name).toBe('agenda');
    });

    it('carries parameters outside the address, with defaults for the others', async () => {
      // Status and map are not part of the address /properties; map was not given and takes its
      // default, false.
      await helper.go('properties.list', { status: 'BienVisite' });
      expect(helper.current()?.params).toEqual({ status: 'BienVisite', map: false });

      // The details state does not declare the parameter unknown, so it is dropped, and the status
      // of the previous screen is not carried over either.
      await helper.go('properties.details', { id: 5, map: true, unknown: 'dropped' });
      expect(router.url).toBe('/property/5');
      expect(helper.current()?.params).toEqual({ id: 5, map: true, comments: false });

      // An address alone carries nothing of the previous change.
      await router.navigateByUrl('/property/6');
      // Map was true on the last screen and is back to false, because an address brings just its
      // id.
      expect(helper.current()?.params).toEqual({ id: 6, map: false, comments: false });
    });

    it('sends the login screen to the property list', async () => {
      await helper.go('auth.login');
      expect(helper.current()?.name).toBe('properties.list');
      expect(router.url).toBe('/properties');
    });
  });

  const everyState = [
    '404',
    'auth',
    'auth.login',
    'agenda',
    'properties',
    'properties.list',
    'properties.details',
    'properties.details-comments',
    'coach',
    'documents',
  ];
  // The states a visitor without a session is not turned away from; auth itself still leads on to
  // its login screen.
  const open = ['404', 'auth', 'auth.login'];

  // Builds pairs of state and landing: 404 stays on 404, and every other name, such as coach, ends
  // on auth.login.
  it.each(everyState.map((name) => [name, open.includes(name) ? (name === '404' ? '404' : 'auth.login') : 'auth.login']))(
    'without a session, %s ends on %s',
    async (name, landing) => {
      signedIn = false;
      // The id is there for the property states, whose addresses need one; the same call serves
      // every state.
      await helper.go(name, { id: 3 });
      expect(helper.current()?.name).toBe(landing);
    },
  );

  // Just three names land elsewhere, on the property list: auth and auth.login because the buyer
  // is signed in already, and properties because it leads on to its list. Any other name maps to
  // itself.
  it.each(
    everyState.map((name) => [
      name,
      ({ auth: 'properties.list', 'auth.login': 'properties.list', properties: 'properties.list' } as Record<string, string>)[name] ?? name,
    ]),
  )('with a session, %s ends on %s', async (name, landing) => {
    await helper.go(name, { id: 3 });
    expect(helper.current()?.name).toBe(landing);
  });

  // Sessions begin and end while the app runs, so a role answer must not be kept from one change
  // to the next.
  it('checks the roles afresh at every change and runs no resolve of a refused state', async () => {
    signedIn = false;
    await router.navigateByUrl('/agenda');
    expect(router.url).toBe('/auth/login');
    // The refused state must load nothing: the resolve runs for the login screen the visitor lands
    // on, not for the agenda.
    expect(resolved).not.toContain('agenda');
    expect(resolved).toContain('auth.login');

    signedIn = true;
    resolved = [];
    await router.navigateByUrl('/agenda');
    expect(router.url).toBe('/agenda');
    // Comparing the whole list shows that the state is entered directly now, with one run and no
    // detour through the login screen.
    expect(resolved).toEqual(['agenda']);
  });

  it('runs the always-resolve once per change, in the state entered and not in its parent', async () => {
    await router.navigateByUrl('/agenda');
    // Clears the run of the first screen, so that the list holds the next change alone.
    resolved = [];
    await router.navigateByUrl('/property/4');
    expect(resolved).toEqual(['properties.details']);
    resolved = [];
    // The id stays 4 and just the state changes, yet the resolve runs again, once, for the state
    // entered.
    await router.navigateByUrl('/property/4/comments');
    expect(resolved).toEqual(['properties.details-comments']);
  });
});
