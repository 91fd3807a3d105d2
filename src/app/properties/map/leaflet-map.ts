import {
  ApplicationRef,
  ComponentRef,
  DestroyRef,
  EnvironmentInjector,
  Type,
  afterNextRender,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import L from 'leaflet';
import 'leaflet.markercluster';
import { CONFIG } from '../../core/config';
import { Position } from '../../data/position';
import { LINKS } from '../../platform/links';

/** The middle of France. */
export const FRANCE: L.LatLngTuple = [46.227638, 2.213749];
/** The deepest zoom when the tile source names none. */
export const MAX_ZOOM = 18;
/** Markers closer than this, in pixels at the current zoom, group: about a fingertip. */
export const GROUP_RADIUS = 40;
/** 48 px wide at least: the smallest touch target. */
export const MARKER_SIZE: L.PointTuple = [48, 61];
/** The tip of the pin stands on the position. */
export const MARKER_ANCHOR: L.PointTuple = [24, 61];
const POPUP_ANCHOR: L.PointTuple = [0, -42];
/** Leaflet's standard marker, for what has no picture of its own. */
export const STANDARD_MARKER = 'images/markers/pin.png';

export interface MarkerOptions {
  picture: string;
  /** What the marker is, for screen readers and keyboards. */
  alt: string;
  className: string;
  /** Stacking above markers further south; Leaflet stacks by latitude otherwise. */
  zIndexOffset?: number;
}

/** A marker with a picture, reachable from the keyboard. */
export function pictureMarker(at: Position, options: MarkerOptions): L.Marker {
  return L.marker([at.lat, at.lng], {
    icon: L.icon({
      iconUrl: options.picture,
      iconSize: MARKER_SIZE,
      iconAnchor: MARKER_ANCHOR,
      popupAnchor: POPUP_ANCHOR,
      className: options.className,
    }),
    alt: options.alt,
    zIndexOffset: options.zIndexOffset ?? 0,
    keyboard: true,
  });
}

/** The picture of a group of markers with their number over it; built as elements, not markup. */
export function groupIcon(picture: string, count: number, className: string): L.DivIcon {
  const img = document.createElement('img');
  img.src = picture;
  img.alt = '';
  img.width = MARKER_SIZE[0];
  img.height = MARKER_SIZE[1];
  const label = document.createElement('span');
  label.className = 'group-count';
  label.textContent = String(Math.trunc(count));
  const html = document.createElement('div');
  html.append(img, label);
  return L.divIcon({ html, className: `map-group ${className}`, iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR });
}

/**
 * A marker layer in which markers closer than a tap group under a counted picture. A tap on a
 * group zooms in on it; at the deepest zoom the group spreads apart instead, so that each
 * marker can be reached, even at one position. While spread, the group's picture and count go.
 */
export function groupingLayer(icon: (cluster: L.MarkerCluster) => L.DivIcon): L.MarkerClusterGroup {
  const layer = L.markerClusterGroup({
    maxClusterRadius: GROUP_RADIUS,
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    spiderfyDistanceMultiplier: 1.6,
    showCoverageOnHover: false,
    iconCreateFunction: icon,
  });
  // Groups take the keyboard focus like markers, but Enter does nothing on them by default: make
  // it do what a tap does.
  layer.on('clusterkeypress', (e) => {
    const ev = e as L.LeafletKeyboardEvent & { layer: L.MarkerCluster };
    if (ev.originalEvent.key === 'Enter') ev.layer.fire('click', { originalEvent: ev.originalEvent, latlng: ev.layer.getLatLng() }, true);
  });
  layer.on('spiderfied', (e) => (e as L.MarkerClusterSpiderfyEvent).cluster.getElement()?.classList.add('spread'));
  layer.on('unspiderfied', (e) => (e as L.MarkerClusterSpiderfyEvent).cluster.getElement()?.classList.remove('spread'));
  return layer;
}

/** The map itself: where to draw it, how it moves, and what to do once it exists. */
export interface LeafletMapSetup {
  /** The element to draw in, read once the view has rendered; none: no map. */
  element: () => HTMLElement | undefined;
  options?: L.MapOptions;
  /** Called once, with the new map, before any view is set. */
  ready: (map: L.Map) => void;
}

/**
 * The life of a Leaflet map inside a dialog: made on the build's tile source once the view has
 * rendered, measured again once the dialog has grown to its size, and removed with the
 * component, together with the components mounted in its pop-ups. Create it in an
 * injection context.
 */
export class LeafletMap {
  /**
   * Tiles failed and none has loaded since (offline, or the source is down): the map stands
   * on its plain ground and says so; the markers still work.
   */
  readonly groundUnavailable = signal(false);

  private readonly tiles = inject(CONFIG).tiles;
  private readonly links = inject(LINKS);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly windows = new Map<L.Layer, ComponentRef<unknown>>();
  private map: L.Map | undefined;

  constructor(setup: LeafletMapSetup) {
    afterNextRender(() => {
      const element = setup.element();
      if (!element) return;
      this.map = this.create(element, setup.options ?? {});
      setup.ready(this.map);
    });
    // A dialog grows open: the map measures again once it has its size.
    inject(MatDialogRef, { optional: true })
      ?.afterOpened()
      .subscribe(() => this.map?.invalidateSize());
    const retry = () => this.map?.eachLayer((l) => l instanceof L.TileLayer && l.redraw());
    window.addEventListener('online', retry);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', retry);
      this.map?.remove();
      this.map = undefined;
      this.dropWindows();
    });
  }

  /** The map, once the view has rendered. */
  get leaflet(): L.Map | undefined {
    return this.map;
  }

  /** The deepest zoom of the tile source. */
  get maxZoom(): number {
    return this.tiles.maxZoom ?? MAX_ZOOM;
  }

  /**
   * Gives the marker a pop-up that shows a component, made at the first opening and kept
   * until `dropWindows` or the end of the map.
   */
  bindWindow<C>(marker: L.Marker, component: Type<C>, inputs: Record<string, unknown>, options: L.PopupOptions): void {
    marker.bindPopup(() => {
      let ref = this.windows.get(marker);
      if (!ref) {
        ref = createComponent(component, { environmentInjector: this.injector });
        for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
        this.appRef.attachView(ref.hostView);
        ref.changeDetectorRef.detectChanges();
        this.windows.set(marker, ref);
      }
      return ref.location.nativeElement as HTMLElement;
    }, options);
  }

  /** Destroys the pop-ups' components, for markers that are gone. */
  dropWindows(): void {
    for (const ref of this.windows.values()) {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    }
    this.windows.clear();
  }

  private create(element: HTMLElement, options: L.MapOptions): L.Map {
    const tiles = this.tiles;
    const map = L.map(element, { ...options, maxZoom: options.maxZoom ?? this.maxZoom, attributionControl: !!tiles.attribution });
    if (tiles.url) {
      L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: this.maxZoom })
        .on('tileerror', () => this.groundUnavailable.set(true))
        .on('tileload', () => this.groundUnavailable.set(false))
        .addTo(map);
    }
    // Only the tile source's own credit, whose links leave the app through the phone's browser,
    // never inside the app's view.
    map.attributionControl?.setPrefix(false);
    map.attributionControl?.getContainer()?.addEventListener('click', (ev) => {
      const link = (ev.target as Element | null)?.closest('a');
      if (!link) return;
      ev.preventDefault();
      void this.links.openExternal(link.href);
    });
    return map;
  }
}
