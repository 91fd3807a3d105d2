import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  afterNextRender,
  createComponent,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import L from 'leaflet';
import { CONFIG } from '../../core/config';
import { Connectivity } from '../../core/connectivity';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import type { LoadFailure } from '../../core/screen-load';
import { Texts } from '../../i18n/texts';
import { LoadFailed } from '../../shared/load-failed';
import { AreaProfile, KelquartierService } from './kelquartier.service';
import { Property, PropertyAddress } from '../../data/property.model';
import { FRANCE, createMap, spreadingLayer } from '../map/leaflet-map';
import { Box, NeighbourhoodMarker, Theme, increasePercentage, markerList, widen } from './neighbourhood-themes';
import { PoiSheetData, PropertyDetailsMapPoi } from './property-details-map-poi';
import { PropertyDetailsMapWindow } from './property-details-map-window';

export interface PropertyDetailsMapData {
  property: Property;
  /** The district profile of the property's position; empty when it could not be fetched. */
  district: AreaProfile;
}

const ZOOM = 13;
const FRANCE_ZOOM = 5;
// 48 px wide at least: the smallest touch target.
const MARKER_SIZE: L.PointTuple = [48, 61];
const MARKER_ANCHOR: L.PointTuple = [24, 61];
const STANDARD_MARKER = 'images/markers/pin.png';
/** Leaflet's stacking offset per step of a marker's stacking order. */
const Z_STEP = 1000;

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One line of the property's postal address, or '' when it has none. */
function addressLine(a: PropertyAddress | null | undefined): string {
  if (!a) return '';
  const street = [a.numero, a.rue].filter(Boolean).join(' ');
  const town = [a.codePostal, a.ville].filter(Boolean).join(' ');
  return [street, a.complement, town].filter(Boolean).join(', ');
}

/**
 * One property on a map with the points of interest of the themes the buyer picks. The
 * selection lives as long as the dialog; every search uses the area first shown.
 */
@Component({
  selector: 'app-property-details-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailed, MatButtonModule, MatIconModule, MatProgressBarModule, MatToolbarModule, TranslatePipe],
  templateUrl: './property-details-map.html',
  styleUrl: './property-details-map.scss',
})
export class PropertyDetailsMap {
  private readonly data = inject<PropertyDetailsMapData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject(MatDialogRef<PropertyDetailsMap>);
  private readonly dialogs = inject(DialogService);
  private readonly kelquartier = inject(KelquartierService);
  private readonly texts = inject(Texts);
  private readonly config = inject(CONFIG);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly property = this.data.property;
  readonly district = this.data.district;
  /** Whether the property has a position to centre on and search around. */
  readonly located = isCoordinate(this.property.latitude) && isCoordinate(this.property.longitude);
  protected readonly address = addressLine(this.property.adresse);
  /** The themes asked for, in the order of ticking. */
  readonly themes = signal<Theme[]>([]);
  readonly markers = signal<NeighbourhoodMarker[]>([]);
  /** The map is locked while an update waits for its replies. */
  readonly locked = signal(false);
  /** Why the last update of the places failed, until one succeeds. */
  readonly failure = signal<LoadFailure | undefined>(undefined);
  private readonly connectivity = inject(Connectivity);
  /** The search box: the area first shown, taken once. */
  initialBounds: Box | undefined;

  private leaflet: L.Map | undefined;
  private layer: L.MarkerClusterGroup | undefined;
  private windows: ComponentRef<PropertyDetailsMapWindow>[] = [];
  /** Only the latest update changes the markers and unlocks the map. */
  private update = 0;

  constructor() {
    afterNextRender(() => this.init());
    this.dialogRef.afterOpened().subscribe(() => this.leaflet?.invalidateSize());
    inject(DestroyRef).onDestroy(() => {
      this.leaflet?.remove();
      this.dropWindows();
    });
  }

  close(): void {
    this.dialogRef.close();
  }

  /** The category sheet; a saved selection becomes the map's and the points follow it. */
  async categories(): Promise<void> {
    let themes: Theme[];
    try {
      themes = await this.dialogs.openSheet<Theme[], PoiSheetData>(PropertyDetailsMapPoi, {
        data: { themes: this.themes() },
        stacked: true,
        ariaLabel: this.texts.lookup('NEARBY'),
      });
    } catch (e) {
      if (e instanceof DialogCancelled) return;
      throw e;
    }
    this.themes.set(themes);
    await this.updatePOI();
  }

  /** A marker was tapped: close every open window before the map opens the tapped one's. */
  click(): void {
    this.leaflet?.closePopup();
  }

  /** One request per theme, side by side; the markers change only when all succeed. */
  async updatePOI(): Promise<void> {
    const run = ++this.update;
    const selection = this.themes();
    this.setLocked(true);
    this.takeInitialBounds();
    try {
      if (!selection.length) {
        this.failure.set(undefined);
        this.setMarkers(markerList(this.propertyMarker(), [], []));
        return;
      }
      if (!this.initialBounds) return;
      const box = widen(this.initialBounds, increasePercentage);
      const replies = await Promise.all(selection.map((t) => this.kelquartier.getPlaces(t.id, box.west, box.east, box.south, box.north)));
      if (run === this.update) this.failure.set(undefined);
      if (run === this.update)
        this.setMarkers(
          markerList(
            this.propertyMarker(),
            selection,
            replies.map((r) => r.body),
          ),
        );
    } catch {
      // A failed request leaves the markers as they were; the map stays usable, and says so.
      if (run === this.update) this.failure.set(this.connectivity.offline() ? 'offline' : 'unavailable');
    } finally {
      if (run === this.update) this.setLocked(false);
    }
  }

  private init(): void {
    const map = createMap(this.mapElement().nativeElement, this.config.tiles, {
      zoomControl: true,
      dragging: true,
      scrollWheelZoom: true,
      doubleClickZoom: true,
    });
    this.leaflet = map;
    this.layer = spreadingLayer((cluster) => this.groupIcon(cluster));
    map.addLayer(this.layer);
    // Listening before the first view is set, so that the first area shown is the search box.
    map.on('moveend', () => this.takeInitialBounds());
    map.whenReady(() => {
      if (this.located) this.setMarkers([this.propertyMarker()]);
    });
    if (this.located) map.setView([this.property.latitude!, this.property.longitude!], ZOOM);
    else map.setView(FRANCE, FRANCE_ZOOM);
  }

  private propertyMarker(): NeighbourhoodMarker {
    const reference = this.property.referenceSelectionBien ?? '';
    return {
      key: this.property.bienRessourceId,
      lat: this.property.latitude!,
      lng: this.property.longitude!,
      window: { name: `${this.texts.lookup('SELECTION')} ${reference}` },
      zIndex: 1,
    };
  }

  /** Taken once, and only from a laid-out map (a map without size has no area). */
  private takeInitialBounds(): void {
    if (this.initialBounds || !this.leaflet || !this.located) return;
    const size = this.leaflet.getSize();
    if (!size.x || !size.y) return;
    const bounds = this.leaflet.getBounds();
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    this.initialBounds = { north: ne.lat, east: ne.lng, south: sw.lat, west: sw.lng };
  }

  private setLocked(locked: boolean): void {
    this.locked.set(locked);
    const map = this.leaflet;
    if (!map) return;
    for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.boxZoom, map.keyboard]) {
      if (locked) handler.disable();
      else handler.enable();
    }
    if (locked) map.zoomControl.remove();
    else map.zoomControl.addTo(map);
  }

  private setMarkers(markers: NeighbourhoodMarker[]): void {
    this.markers.set(markers);
    const layer = this.layer;
    if (!layer) return;
    layer.clearLayers();
    this.dropWindows();
    layer.addLayers(markers.map((m) => this.marker(m)));
  }

  private marker(m: NeighbourhoodMarker): L.Marker {
    const marker = L.marker([m.lat, m.lng], {
      icon: L.icon({
        iconUrl: m.icon ?? STANDARD_MARKER,
        iconSize: MARKER_SIZE,
        iconAnchor: MARKER_ANCHOR,
        popupAnchor: [0, -42],
        className: 'poi-marker',
      }),
      alt: m.window.category ? `${m.window.name} (${this.texts.lookup(m.window.category)})` : m.window.name,
      zIndexOffset: m.zIndex * Z_STEP,
      keyboard: true,
    });
    Object.assign(marker.options, { key: m.key });
    // Registered before the window, so that the others are closed before it opens.
    marker.on('click', () => this.click());
    marker.bindPopup(() => this.infoWindow(m), { closeButton: false, autoClose: true, className: 'poi-info-window' });
    return marker;
  }

  private infoWindow(m: NeighbourhoodMarker): HTMLElement {
    const ref = createComponent(PropertyDetailsMapWindow, { environmentInjector: this.injector });
    ref.setInput('data', m.window);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.windows.push(ref);
    return ref.location.nativeElement as HTMLElement;
  }

  /** Markers at one position: the first one's picture with their number. */
  private groupIcon(cluster: L.MarkerCluster): L.DivIcon {
    const first = cluster.getAllChildMarkers()[0];
    const picture = (first?.options.icon as L.Icon | undefined)?.options.iconUrl ?? STANDARD_MARKER;
    const img = document.createElement('img');
    img.src = picture;
    img.alt = '';
    img.width = MARKER_SIZE[0];
    img.height = MARKER_SIZE[1];
    const count = document.createElement('span');
    count.className = 'group-count';
    count.textContent = String(cluster.getChildCount());
    const html = document.createElement('div');
    html.append(img, count);
    return L.divIcon({ html, className: 'poi-group-marker', iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR });
  }

  private dropWindows(): void {
    for (const ref of this.windows) ref.destroy();
    this.windows = [];
  }
}
