/*
 * Exercises the map dialog's searches: which requests go out, when the markers change, and when
 * the map is locked. The component runs with its real template, while the places service and the
 * dialogs are mocks, so each test decides when and how a request or the sheet ends. Tests set the
 * themes signal and call updatePOI directly, or go through the category sheet. The lock and the
 * markers are checked through the component's public signals.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatIconTestingModule } from '@angular/material/icon/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY } from 'rxjs';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import { Texts } from '../../i18n/texts';
import { LINKS } from '../../platform/links';
import { KelquartierService } from './kelquartier.service';
import { Property } from '../../data/property.model';
import { CATEGORIES, Theme } from './neighbourhood-themes';
import { PropertyDetailsMap } from './property-details-map';

const theme = (name: string): Theme => CATEGORIES.flatMap((c) => c.themes).find((t) => t.name === name)!;
const bus = theme('BUS');
const supermarket = theme('SUPERMARKET');
const box = { north: 45.78, south: 45.74, east: 4.88, west: 4.83 };

/** A request that the test answers when it wants. */
function pending() {
  // A promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the assertions only tell the compiler so.
  let resolve!: (body: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<HttpResponse<unknown>>((ok, fail) => {
    resolve = (body) => ok(new HttpResponse({ body, status: 200 }));
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('PropertyDetailsMap', () => {
  let getPlaces: ReturnType<typeof vi.fn>;
  let openSheet: ReturnType<typeof vi.fn>;

  // The overrides are spread last over a valid property, so a test names only the fields it wants
  // different.
  function create(property: Partial<Property> = {}): PropertyDetailsMap {
    // The text lookup returns its key, which is why a marker name reads "SELECTION R1" below. The
    // mocks are read here, so they must exist before this is called.
    TestBed.configureTestingModule({
      imports: [MatIconTestingModule],
      providers: [
        provideTranslateService(),
        provideRouter([]),
        {
          provide: MAT_DIALOG_DATA,
          useValue: {
            property: { bienRessourceId: 1001, referenceSelectionBien: 'R1', latitude: 45.76, longitude: 4.856, ...property },
            district: {},
          },
        },
        { provide: MatDialogRef, useValue: { close: vi.fn(), afterOpened: () => EMPTY } },
        { provide: KelquartierService, useValue: { getPlaces } },
        { provide: DialogService, useValue: { openSheet } },
        { provide: Texts, useValue: { lookup: (key: string) => key } },
        { provide: LINKS, useValue: { openExternal: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(PropertyDetailsMap);
    // The first change detection renders the template, which holds the element the map is built
    // in.
    fixture.detectChanges();
    const map = fixture.componentInstance;
    // A test page has no layout: give the map the area it would first show.
    map.initialBounds ??= box;
    // With no box, updatePOI would return before sending any request for a non-empty selection.
    return map;
  }

  // New mocks for each test, so that call counts and queued answers don't carry over.
  beforeEach(() => {
    getPlaces = vi.fn();
    openSheet = vi.fn();
  });

  it('asks each selected theme over the same box in parallel and shows all places once all have answered', async () => {
    const replies = [pending(), pending()];
    getPlaces.mockReturnValueOnce(replies[0].promise).mockReturnValueOnce(replies[1].promise);
    const map = create();
    map.themes.set([bus, supermarket]);
    // Not awaited yet: updatePOI runs synchronously up to its Promise.all, so the requests and the
    // lock can be checked while both answers are pending.
    const update = map.updatePOI();
    // The service takes west, east, south, north. The enlargement factor is 1, so the numbers are
    // those of the box itself.
    expect(getPlaces.mock.calls).toEqual([
      ['1', box.west, box.east, box.south, box.north],
      ['29', box.west, box.east, box.south, box.north],
    ]);
    expect(map.locked()).toBe(true);
    // Answers in the other order still give the markers in selection order.
    replies[1].resolve([{ id: 90003, lat: 45.7612, lon: 4.858, nom: 'Supermarché', id_theme_2: '29' }]);
    replies[0].resolve([{ id: 90001, lat: 45.7605, lon: 4.857, nom: 'Arrêt', id_theme_2: '1' }]);
    await update;
    expect(map.markers().map((m) => [m.key, m.icon])).toEqual([
      [1001, undefined],
      [90001, bus.icon],
      [90003, supermarket.icon],
    ]);
    // The stacking order of 1 is what puts the property's pin on its own layer instead of among
    // the grouped points.
    expect(map.markers()[0]).toMatchObject({ zIndex: 1, window: { name: 'SELECTION R1' } });
    expect(map.locked()).toBe(false);
  });

  it('keeps the markers when one request fails, and unlocks the map', async () => {
    // The standing answer serves the first update; the answers queued further down with the "once"
    // calls take precedence over it.
    getPlaces.mockResolvedValue(new HttpResponse({ body: [{ id: 90001, lat: 45.7605, lon: 4.857, nom: 'Arrêt', id_theme_2: '1' }] }));
    const map = create();
    map.themes.set([bus]);
    await map.updatePOI();
    const shown = map.markers();
    // The bus request succeeds and the supermarket one fails: a single failure rejects the whole
    // Promise.all, so the bus's empty list isn't applied either.
    getPlaces.mockResolvedValueOnce(new HttpResponse({ body: [] })).mockRejectedValueOnce(new Error('502'));
    map.themes.set([bus, supermarket]);
    await map.updatePOI();
    // Identity, not equality: the failed update must not even have set an equal list.
    expect(map.markers()).toBe(shown);
    expect(map.locked()).toBe(false);
  });

  it('lets only the latest of two overlapping updates change the markers', async () => {
    const first = pending();
    getPlaces.mockReturnValueOnce(first.promise).mockResolvedValueOnce(new HttpResponse({ body: [] }));
    const map = create();
    map.themes.set([bus]);
    // Takes run number 1 and stays waiting on its request while the next update takes number 2.
    const older = map.updatePOI();
    map.themes.set([supermarket]);
    await map.updatePOI();
    // The newer update unlocks the map although the older request is still open.
    expect(map.locked()).toBe(false);
    first.resolve([{ id: 90001, lat: 45.7605, lon: 4.857, nom: 'Arrêt', id_theme_2: '1' }]);
    // Waits until the late answer has been handled, otherwise the check below would pass before it
    // could do harm. Its run number 1 no longer equals 2, so neither the markers nor the lock
    // change.
    await older;
    expect(map.markers().map((m) => m.key)).toEqual([1001]);
    expect(map.locked()).toBe(false);
  });

  it('sends nothing for an empty selection and keeps only the property', async () => {
    const map = create();
    // The empty selection returns early from inside the try block, so the lock is still released
    // by the finally block.
    await map.updatePOI();
    expect(getPlaces).not.toHaveBeenCalled();
    expect(map.markers().map((m) => m.key)).toEqual([1001]);
  });

  it('takes a saved selection from the category sheet and leaves everything as it was when the sheet is dismissed', async () => {
    getPlaces.mockResolvedValue(new HttpResponse({ body: [] }));
    const map = create();
    // The sheet signals its dismissal by a rejection, which categories() turns into a plain
    // return.
    openSheet.mockRejectedValueOnce(new DialogCancelled());
    await map.categories();
    expect(map.themes()).toEqual([]);
    expect(getPlaces).not.toHaveBeenCalled();
    openSheet.mockResolvedValueOnce([supermarket]);
    await map.categories();
    // Second call, second argument: the sheet is offered the map's selection, still empty after
    // the dismissal.
    expect(openSheet.mock.calls[1][1]).toMatchObject({ data: { themes: [] }, stacked: true });
    expect(map.themes()).toEqual([supermarket]);
    // One theme saved means one request; the dismissed sheet added none.
    expect(getPlaces).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<Property>]>([
    ['missing', { latitude: null, longitude: undefined }],
    ['at 0/0', { latitude: 0, longitude: 0 }],
    ['out of range', { latitude: 145.76, longitude: 4.856 }],
  ])('opens with a position %s as without one, offering no search around it', (_, position) => {
    const map = create(position);
    // Checked together because a zero pair or a latitude of 145.76 is a number like any other: a
    // mere test for null would let both through and put a marker there.
    expect(map.located).toBe(false);
    expect(map.markers()).toEqual([]);
  });
});
