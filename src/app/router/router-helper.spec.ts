/*
 * Exercises the state registry through a real router. Tests register states on a fresh
 * RouterHelper, navigate by address or by state name where a change of screen matters, then look
 * at the entered route's data, the router's address or current(). The trailing slash cases at the
 * end call their function directly and need no router.
 */
import { BrowserPlatformLocation, PlatformLocation } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ResolveFn, Router, UrlSerializer, provideRouter, withHashLocation, withRouterConfig } from '@angular/router';
import { RouterHelper } from './router-helper';
import { StateDefinition } from './state-definition';
import { TrailingSlashSerializer, stripTrailingSlash } from './url-pattern';

@Component({ template: '' })
class Blank {}

const blank = () => Promise.resolve({ component: Blank });

/**
 * Starts with no routes: configureStates builds them from the registered states and resets the
 * router's configuration.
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

describe('the state registry', () => {
  let helper: RouterHelper;
  let router: Router;

  beforeEach(() => ({ helper, router } = setUpRouter()));

  // Resolves sit on the inner route that loadChildren returns, below the one matching the address,
  // so the deepest snapshot is the one to read.
  function leafData(): Record<string, unknown> {
    let snapshot = router.routerState.snapshot.root;
    while (snapshot.firstChild) snapshot = snapshot.firstChild;
    return snapshot.data;
  }

  it('lets an always-resolve replace an own resolve of the same name', async () => {
    // Must precede configureStates: toRoute picks up the always-resolves loader while building
    // routes, so routes already built would keep the earlier one.
    helper.configure({ resolveAlways: () => Promise.resolve({ lookups: () => 'always' }) });
    helper.configureStates([{ state: 'page', url: '/page', view: blank, resolve: { lookups: () => 'own', extra: () => 'mine' } }]);
    await router.navigateByUrl('/page');
    expect(leafData()).toMatchObject({ lookups: 'always', extra: 'mine' });
  });

  it('runs the always-resolves once per change, in the state entered, not again in its parent', async () => {
    let runs = 0;
    helper.configure({ resolveAlways: () => Promise.resolve({ lookups: () => ++runs }) });
    helper.configureStates([
      { state: 'group', url: '/group', redirectTo: 'group.list' },
      { state: 'group.list', url: '/list', view: blank },
      { state: 'group.item', url: '/item', view: blank },
    ]);
    // The group has no view and no resolves, so its children are matched without loading anything
    // for it; the empty path redirects to `list`, the only state to run the counter.
    await router.navigateByUrl('/group');
    expect(router.url).toBe('/group/list');
    expect(runs).toBe(1);
    expect(leafData()).toMatchObject({ lookups: 1 });
    await router.navigateByUrl('/group/item');
    expect(runs).toBe(2);
  });

  it('enters a state only once what every view needs is in, asking again after a failure', async () => {
    // Assigned only when the second call of `needs` creates its promise, hence the wait for two
    // calls before release() is used.
    let release!: () => void;
    const needs = vi
      .fn<() => Promise<unknown>>()
      .mockReturnValueOnce(Promise.reject(new Error('offline')))
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    helper.configure({ viewsNeed: needs });
    helper.configureStates([{ state: 'page', url: '/page', view: blank }]);
    await expect(router.navigateByUrl('/page')).rejects.toThrow('offline');
    const entered = router.navigateByUrl('/page');
    await vi.waitFor(() => expect(needs).toHaveBeenCalledTimes(2));
    // The route's loading still waits for `needs`, and current() is set only at NavigationEnd, so
    // no state is shown yet.
    expect(helper.current()?.name).toBeUndefined();
    release();
    await expect(entered).resolves.toBe(true);
    expect(helper.current()?.name).toBe('page');
  });

  it('keeps the first fallback path', async () => {
    helper.configureStates([{ state: 'missing', url: '/missing', view: blank }], '/missing');
    // The second path is ignored, but its state is still registered; the rebuilt routes keep the
    // wildcard to /missing in last place.
    helper.configureStates([{ state: 'other', url: '/elsewhere', view: blank }], '/elsewhere');
    await router.navigateByUrl('/nowhere');
    expect(router.url).toBe('/missing');
    expect(helper.current()?.name).toBe('missing');
  });

  it('hands a resolve the parameters of the state being entered', async () => {
    // Works because the inner route inherits the outer one's data, where paramsOf finds the
    // state's name.
    const seen: ResolveFn<unknown> = (route) => inject(RouterHelper).paramsOf(route);
    const states: StateDefinition[] = [
      { state: 'item', url: '/item/{n:int}', view: blank, params: { flag: false, label: 'none' }, resolve: { seen } },
    ];
    helper.configureStates(states);

    // Only `flag` travels in the history state: `n` is not among the declared params and comes
    // back from the address as the number 4, while `label`, not passed, keeps its default.
    await helper.go('item', { n: 4, flag: true });
    expect(leafData()['seen']).toEqual({ n: 4, flag: true, label: 'none' });
    expect(helper.current()?.params).toEqual({ n: 4, flag: true, label: 'none' });

    // This change carries no state, so `flag` falls back to false. While resolves run, the page's
    // history entry is still that of /item/4 with `flag` true, which is why paramsOf reads the
    // navigation instead.
    await router.navigateByUrl('/item/9');
    expect(leafData()['seen']).toEqual({ n: 9, flag: false, label: 'none' });
  });

  it('builds addresses of states and refuses unknown ones', () => {
    // The parent comes first because a child's full address is joined at registration; the other
    // way round, the child would get /{name}/x without /p.
    helper.configureStates([
      { state: 'parent', url: '/p', view: blank },
      { state: 'parent.child', url: '/{name}/x', view: blank },
    ]);
    expect(helper.url('parent.child', { name: 'a b' })).toBe('/p/a%20b/x');
    // go() builds its address through url() too, so an unknown name throws there at once rather
    // than giving a rejected promise.
    expect(() => helper.url('nothing')).toThrow();
  });
});

describe('trailing slashes', () => {
  // Only slashes ending the path are cut, even before a query or fragment; the one inside
  // `next=/x/` belongs to a value and stays. An empty address reads as the root, which keeps its
  // slash.
  it.each([
    ['/agenda/', '/agenda'],
    ['/agenda//', '/agenda'],
    ['/', '/'],
    ['', '/'],
    ['/property/12/?tab=1', '/property/12?tab=1'],
    ['/agenda/#top', '/agenda#top'],
    ['/agenda?next=/x/', '/agenda?next=/x/'],
  ])('%j reads as %j', (url, read) => {
    expect(stripTrailingSlash(url)).toBe(read);
  });
});
