/*
 * Runs LeafletMap against the real Leaflet library inside a small host component, with the
 * configuration and the link opener replaced by stubs. Each test passes its own tile source to
 * create, which waits until the view has rendered and the map exists, then works on the host's map
 * and view. A second small component stands in the pop-ups and counts how often it is destroyed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, input, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import L from 'leaflet';
import { TileSource } from '../../../environments/environment.model';
import { CONFIG } from '../../core/config';
import { LINKS } from '../../platform/links';
import { LeafletMap, pictureMarker } from './leaflet-map';

@Component({
  selector: 'app-test-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<span class="window">{{ name() }}</span>',
})
class TestWindow implements OnDestroy {
  /**
   * Shared by the whole run and never reset: the pop-up test can expect 0 and then 1 because no
   * other test mounts this component.
   */
  static destroyed = 0;
  readonly name = input('');

  ngOnDestroy(): void {
    TestWindow.destroyed++;
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div #map style="width: 400px; height: 300px"></div>',
})
class Host {
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  map: L.Map | undefined;
  /**
   * Built in a field initialiser because LeafletMap calls inject, which needs an injection
   * context.
   */
  readonly view = new LeafletMap({
    // Stays a function: a required view child throws when read before the view has rendered, and
    // LeafletMap calls this only after that.
    element: () => this.element().nativeElement,
    options: { center: [45.76, 4.85], zoom: 13 },
    ready: (map) => (this.map = map),
  });
}

describe('LeafletMap', () => {
  let openExternal: ReturnType<typeof vi.fn>;

  async function create(tiles: TileSource) {
    openExternal = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: CONFIG, useValue: { tiles } },
        { provide: LINKS, useValue: { openExternal, openScheme: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    // The map is made in afterNextRender, so the host's map is undefined until this settles.
    await fixture.whenStable();
    return fixture;
  }

  const tileLayer = (map: L.Map) => {
    let found: L.TileLayer | undefined;
    map.eachLayer((l) => {
      if (l instanceof L.TileLayer) found = l;
    });
    return found;
  };

  it('stands on the build’s tile source up to its deepest zoom, and says when tiles fail until one loads', async () => {
    const fixture = await create({ url: 'http://localhost:1/{z}/{x}/{y}.png', attribution: 'Tiles', maxZoom: 17 });
    const { map, view } = fixture.componentInstance;
    expect(map!.getMaxZoom()).toBe(17);
    const tiles = tileLayer(map!)!;
    // Every zoom the map offers has tiles, down to a widest zoom that gives way to far markers.
    expect([tiles.options.minZoom, tiles.options.maxZoom]).toEqual([0, 17]);
    expect(view.groundUnavailable()).toBe(false);
    // Fired by hand and checked without awaiting, so the outcome doesn't hang on a real tile
    // request.
    tiles.fire('tileerror');
    expect(view.groundUnavailable()).toBe(true);
    tiles.fire('tileload');
    expect(view.groundUnavailable()).toBe(false);
  });

  it('without a source, has no base layer and no credit', async () => {
    const fixture = await create({ url: '', attribution: '' });
    const { map } = fixture.componentInstance;
    expect(tileLayer(map!)).toBeUndefined();
    expect(map!.attributionControl).toBeUndefined();
    // The source names no maxZoom, so the map falls back to MAX_ZOOM.
    expect(map!.getMaxZoom()).toBe(18);
  });

  it('shows the source’s credit alone, and sends its links to the phone’s browser', async () => {
    const fixture = await create({
      url: 'http://localhost:1/{z}/{x}/{y}.png',
      attribution: '© <a href="https://example.org/copyright">Maps</a>',
    });
    const credit = fixture.componentInstance.map!.attributionControl.getContainer()!;
    expect(credit.textContent).toBe('© Maps');
    // The listener sits on the credit's container, so the click must bubble up from the link;
    // without cancelable, preventDefault would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    credit.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://example.org/copyright');
  });

  it('mounts a pop-up’s component once, and destroys them all with the map', async () => {
    const fixture = await create({ url: '', attribution: '' });
    const { map, view } = fixture.componentInstance;
    const marker = pictureMarker({ lat: 45.76, lng: 4.85 }, { picture: 'images/markers/pin.png', alt: 'Here', className: 'test' }).addTo(
      map!,
    );
    view.bindWindow(marker, TestWindow, { name: 'Bakery' }, {});
    marker.openPopup();
    const shown = map!.getContainer().querySelector('app-test-window')!;
    expect(shown.textContent).toBe('Bakery');
    marker.closePopup();
    marker.openPopup();
    // Same element, not just an equal one: the second opening reuses the component kept for this
    // marker.
    expect(map!.getContainer().querySelector('app-test-window')).toBe(shown);

    expect(TestWindow.destroyed).toBe(0);

    // Destroying the host runs LeafletMap's clean-up, which removes the map and then destroys the
    // pop-up components.
    fixture.destroy();
    expect(TestWindow.destroyed).toBe(1);
    expect(shown.isConnected).toBe(false);
    expect(() => map!.getCenter()).toThrow();
  });
});
