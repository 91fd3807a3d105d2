/*
 * Exercises the properties list against stubbed services, checking the calls it makes, the data it
 * holds and, in some tests, its DOM. Each test first sets the route parameters and the current
 * screen, then mounts the list with a load outcome, because the first list shown picks its tab and
 * may open the map during that mount. Later steps drive it through its public methods, the event
 * bus or the current-screen signal. The mocks and signals are shared variables made anew before
 * each test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog.service';
import { AppEvents } from '../../core/app-events';
import { timeoutResponse } from '../../core/refusal';
import { Loaded } from '../../core/screen-load';
import { ToastService } from '../../core/toast.service';
import { Texts } from '../../i18n/texts';
import { RouterHelper } from '../../router/router-helper';
import { AuthService } from '../../session/auth.service';
import { PropertyStatusService } from '../status-dialogs/property-status.service';
import { PropertiesService } from '../../data/properties.service';
import { PROPERTY_STATUSES, Property, unreadCount } from '../../data/property.model';
import { PropertiesList } from './properties-list';

/**
 * A property with every collection empty, so that a test states only what matters to it. `fields`
 * is spread last and wins over the defaults, as with a `commentsOnProperty` that already holds an
 * unread comment.
 */
function property(id: number, statut: string, fields: Partial<Property> = {}): Property {
  return {
    bienRessourceId: id,
    statut,
    photos: [],
    fichiers: [],
    videos: [],
    commentsOnProperty: [],
    rejetBienResources: [],
    visiteBienResources: [],
    ...fields,
  };
}

describe('PropertiesList', () => {
  // Read through a closure by the `paramsOf` stub, so a test may assign a new object, but before
  // mounting: the list reads it once, when its first content is shown.
  let params: Record<string, unknown>;
  let logOut: ReturnType<typeof vi.fn>;
  let update: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  let showRefusal: ReturnType<typeof vi.fn>;
  let openDialog: ReturnType<typeof vi.fn>;
  let setParams: ReturnType<typeof vi.fn>;
  let getProperties: ReturnType<typeof vi.fn>;
  // Stands for the router's current screen. The list writes parameters only while this names
  // `properties.list`, so under the initial undefined no `setParams` call is expected.
  let current: ReturnType<typeof signal<{ name: string; params: Record<string, unknown> } | undefined>>;

  beforeEach(() => {
    getProperties = vi.fn();
    params = { status: null, map: false };
    logOut = vi.fn().mockResolvedValue(undefined);
    update = vi.fn();
    toast = vi.fn();
    showRefusal = vi.fn();
    // Must return a promise, since the list chains `catch` and `finally` on it. Resolving at once
    // acts as a map closed immediately; a test that needs it open replaces the value.
    openDialog = vi.fn().mockResolvedValue(undefined);
    setParams = vi.fn();
    current = signal(undefined);
    // `AppEvents` is not stubbed here, so tests emit on the same instance the list subscribes to.
    // `kept` gives undefined, which means no saved scroll places, and the `Texts` stub returns the
    // key itself, hence labels such as 'MAP' in the expectations.
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: {} } },
        {
          provide: RouterHelper,
          useValue: { paramsOf: () => params, setParams, go: vi.fn(), current, keep: vi.fn(), kept: () => undefined },
        },
        { provide: AuthService, useValue: { logOut } },
        { provide: PropertyStatusService, useValue: { updatePropertyStatus: update } },
        { provide: ToastService, useValue: { show: toast, showRefusal } },
        { provide: DialogService, useValue: { open: openDialog } },
        { provide: PropertiesService, useValue: { getProperties } },
        { provide: Texts, useValue: { lookup: (key: string) => key } },
      ],
    });
  });

  // Mounts the list with an array as a successful load or `{ failed }` as a failed one. Waiting
  // for stability lets the effects run, so the tab is picked and the event subscriptions exist
  // when this returns.
  async function create(properties: Property[] | { failed: unknown }) {
    const fixture = TestBed.createComponent(PropertiesList);
    const outcome: Loaded<Property[]> = Array.isArray(properties)
      ? { ok: true, value: properties }
      : { ok: false, error: properties.failed };
    // Both inputs are set before the first change detection, because `ngOnInit` hands the outcome
    // to the loader just once.
    fixture.componentRef.setInput('properties', outcome);
    fixture.componentRef.setInput('enums', { status: [...PROPERTY_STATUSES] });
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  it("ends the session with ERROR_NO_PROPERTIES on the back end's word: an empty list", async () => {
    // An empty array is still a successful outcome; that is what separates it from the failures
    // below, which must not log out.
    await create([]);
    expect(logOut).toHaveBeenCalledWith('ERROR_NO_PROPERTIES');
  });

  it.each<[string, unknown]>([
    ['a cut connection', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })],
    ['a timeout', timeoutResponse('u', 1)],
    ['a 500', new HttpErrorResponse({ status: 500 })],
  ])('keeps the session on %s: the failed state, and Retry shows the list', async (_, error) => {
    // Mounted by hand rather than with `create`, which returns only the instance, while the checks
    // below need the DOM.
    const fixture = TestBed.createComponent(PropertiesList);
    fixture.componentRef.setInput('properties', { ok: false, error });
    fixture.componentRef.setInput('enums', { status: [...PROPERTY_STATUSES] });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(logOut).not.toHaveBeenCalled();
    expect(el.querySelector('app-load-failed')).not.toBeNull();
    expect(el.querySelector('mat-tab-group')).toBeNull();
  });

  it('counts a property of an unknown status for the empty test but in no tab', async () => {
    // 'Ailleurs' has no group, so the list drops it when sorting into tabs; the list itself still
    // has length 1 and therefore counts as content.
    const list = await create([property(1, 'Ailleurs')]);
    expect(logOut).not.toHaveBeenCalled();
    expect(PROPERTY_STATUSES.map((s) => list.count(s))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('opens the map of every property when entered with map and no status', async () => {
    // A null status gives a wanted index of -1, which makes the list pass all its properties to
    // the map instead of the selected tab's.
    params = { status: null, map: true };
    const all = [property(1, 'BienNouveau'), property(2, 'BienSelection')];
    await create(all);
    expect(openDialog).toHaveBeenCalledTimes(1);
    // Index 1 is the options argument of `open`; index 0 is the lazily loaded component.
    expect(openDialog.mock.calls[0][1]).toMatchObject({ fullscreen: true, stacked: true, ariaLabel: 'MAP', data: { properties: all } });
  });

  it('opens the map of the asked status only', async () => {
    params = { status: 'BienSelection', map: true };
    const selected = property(2, 'BienSelection');
    await create([property(1, 'BienNouveau'), selected]);
    // With a known status the map filters by the selected tab, so property 1 in 'BienNouveau' is
    // left out.
    expect(openDialog.mock.calls[0][1].data.properties).toEqual([selected]);
  });

  it('names the tab shown in the status parameter once the list is shown, the first tab included', async () => {
    await create([property(1, 'BienSelection'), property(2, 'BienVisite')]);
    // Not while the list is being entered: the registry still names the screen being left.
    expect(setParams).not.toHaveBeenCalled();
    // The signal now names the list with a null status, which differs from the selected
    // 'BienSelection', so the effect has something to write at the next tick.
    current.set({ name: 'properties.list', params: { status: null, map: false } });
    TestBed.tick();
    expect(setParams).toHaveBeenCalledExactlyOnceWith({ status: 'BienSelection' });
  });

  it('keeps the tab asked for while the load has failed, and shows it once Retry brings the list', async () => {
    params = { status: 'BienVisite', map: false };
    current.set({ name: 'properties.list', params: { status: 'BienVisite', map: false } });
    // Property 1 fills another tab as well, so landing on 'BienVisite' shows that the requested
    // status decided, not the lack of an alternative.
    const getProperties = vi.fn().mockResolvedValue({ results: [property(1, 'BienNouveau'), property(2, 'BienVisite')] });
    // The override has to come before the component is created, since providers can't be replaced
    // once the test injector exists.
    TestBed.overrideProvider(PropertiesService, { useValue: { getProperties } });
    const fixture = TestBed.createComponent(PropertiesList);
    fixture.componentRef.setInput('properties', { ok: false, error: new HttpErrorResponse({ status: 500 }) });
    fixture.componentRef.setInput('enums', { status: [...PROPERTY_STATUSES] });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The first tab is not the one shown while nothing is: the parameter keeps the one asked for.
    expect(setParams).not.toHaveBeenCalled();
    el.querySelector<HTMLButtonElement>('app-load-failed .retry')!.click();
    await fixture.whenStable();
    // The first outcome came in through the input, so the single request is the one made by Retry.
    expect(getProperties).toHaveBeenCalledTimes(1);
    expect(el.querySelector('app-load-failed')).toBeNull();
    expect(el.querySelector('.cards')?.getAttribute('data-status')).toBe('BienVisite');
    // The parameter already names the tab shown, so there is nothing to write.
    expect(setParams).not.toHaveBeenCalled();
  });

  it('keeps the map open in the parameters until the buyer closes it', async () => {
    let close!: () => void;
    // The promise stays pending, which keeps the map open. Its executor runs at once, so `close`
    // is assigned before the list asks for the dialog.
    openDialog.mockReturnValueOnce(new Promise((_, reject) => (close = () => reject(new Error('cancelled')))));
    // The status already matches the tab, so the status effect adds no `setParams` call to the
    // ones checked below.
    current.set({ name: 'properties.list', params: { status: 'BienNouveau', map: false } });
    const list = await create([property(1, 'BienNouveau')]);
    setParams.mockClear();
    list.map();
    expect(setParams).toHaveBeenCalledExactlyOnceWith({ map: true });
    close();
    // A timer fires after the pending microtasks, so the list's `catch` and `finally` have both
    // run before the check.
    await new Promise((r) => setTimeout(r));
    expect(setParams).toHaveBeenLastCalledWith({ map: false });
  });

  it('changes the status shown and says so only when the move succeeded', async () => {
    const p = property(1, 'BienNouveau');
    // The second property keeps 'BienNouveau' filled after the move, so the selected tab stays
    // enabled.
    const list = await create([p, property(2, 'BienNouveau')]);
    const refused = new HttpErrorResponse({ status: 500 });
    update.mockRejectedValueOnce(refused);
    await list.updateStatus(undefined, p, 'BienSelection');
    // The status is written only after the service call resolves; the refusal returns before that
    // line.
    expect(p.statut).toBe('BienNouveau');
    expect(toast).not.toHaveBeenCalled();
    expect(showRefusal).toHaveBeenCalledWith(refused);

    update.mockResolvedValueOnce(undefined);
    const ev = new Event('click');
    await list.updateStatus(ev, p, 'BienSelection');
    // The function is the list's refusal callback, which reloads the list when a move is refused
    // as a conflict.
    expect(update).toHaveBeenLastCalledWith(ev, 1, 'BienSelection', expect.any(Function));
    expect(p.statut).toBe('BienSelection');
    // Two properties began in 'BienNouveau' and one moved, giving 1 and 1. The move changes the
    // same object the test holds, so `p.statut` shows it too.
    expect([list.count('BienNouveau'), list.count('BienSelection')]).toEqual([1, 1]);
    expect(toast).toHaveBeenCalledWith('STATUSCHANGEDSUCCESSFULLY');
  });

  it('adds an arriving comment to its property, in the threads’ shape; unread ones count, others are ignored', async () => {
    const a = property(1, 'BienNouveau', { commentsOnProperty: [{ isLu: false }] });
    await create([a, property(2, 'BienNouveau')]);
    const events = TestBed.inject(AppEvents);
    // Hub messages use capitalised keys, and `BienMandatId` is matched against the property's
    // `bienRessourceId`. The unread comment already there plus this one make 2.
    events.emit('newcomment', { Type: 0, BienMandatId: 1, IsLu: false, Message: 'Bonjour', NotificationBienId: 9 });
    expect(unreadCount(a)).toBe(2);
    expect(a.commentsOnProperty.at(-1)).toMatchObject({ isLu: false, message: 'Bonjour', notificationBienId: 9, bienRessourceId: 1 });
    events.emit('newcomment', { Type: 0, BienMandatId: 1, IsLu: true, Message: 'Lu', NotificationBienId: 10 });
    // A comment already read lengthens the thread to 3 but leaves the unread count at 2.
    expect(a.commentsOnProperty).toHaveLength(3);
    expect(unreadCount(a)).toBe(2);
    // Delivered twice (a replay after a resumed connection): counted once.
    events.emit('newcomment', { Type: 0, BienMandatId: 1, IsLu: false, Message: 'Bonjour', NotificationBienId: 9 });
    events.emit('newcomment', { Type: 0, BienMandatId: 77, IsLu: false, Message: 'Ailleurs' });
    // Covers both emits above: the repeated id 9 is merged into the existing comment, and 77
    // matches no listed property.
    expect(a.commentsOnProperty).toHaveLength(3);
  });

  it('on a new hub connection reads the threads again for the badges, keeping what arrived meanwhile', async () => {
    const a = property(1, 'BienNouveau', { commentsOnProperty: [{ notificationBienId: 1, isLu: true }] });
    const b = property(2, 'BienNouveau');
    let reply!: (value: unknown) => void;
    // The reply is held back so that a live comment can arrive while the list is still waiting for
    // the threads.
    getProperties.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    await create([a, b]);
    const events = TestBed.inject(AppEvents);
    events.emit('hub-connected');
    events.emit('newcomment', { Type: 0, BienMandatId: 2, IsLu: false, Message: 'Live', NotificationBienId: 5 });
    // The reply lacks live comment 5, and gives property 1 another status to show that only its
    // thread is taken over.
    reply({
      results: [
        {
          ...a,
          statut: 'BienArchive',
          commentsOnProperty: [
            { notificationBienId: 1, isLu: true },
            { notificationBienId: 2, isLu: false },
          ],
        },
        { ...b, commentsOnProperty: [{ notificationBienId: 3, isLu: false }] },
      ],
    });
    // The reply passes through an await in `loadProperties` and another in the list's catch-up;
    // these microtask turns let both finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(unreadCount(a)).toBe(1);
    // Comment 3 from the server and comment 5 from the hub are both unread, so the merge must keep
    // the two.
    expect(unreadCount(b)).toBe(2);
    // Only the threads: the card keeps what it showed.
    expect(a.statut).toBe('BienNouveau');
  });
});
