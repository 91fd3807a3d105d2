import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import L from 'leaflet';
import { Connectivity } from '../../core/connectivity';
import { DialogCancelled, DialogService } from '../../core/dialog.service';
import type { LoadFailure } from '../../core/screen-load';
import { Texts } from '../../i18n/texts';
import { LoadFailed } from '../../shared/load-failed';
import { AreaProfile, KelquartierService } from './kelquartier.service';
import { recordPosition } from '../../data/position';
import { Property, PropertyAddress } from '../../data/property.model';
import { FRANCE, LeafletMap, STANDARD_MARKER, groupIcon, groupingLayer, pictureMarker } from '../map/leaflet-map';
import { Box, NeighbourhoodMarker, Theme, increasePercentage, markerList, widen } from './neighbourhood-themes';
import { PoiSheetData, PropertyDetailsMapPoi } from './property-details-map-poi';
import { PropertyDetailsMapWindow } from './property-details-map-window';
import { AppIcon } from '../../core/icons';

export interface PropertyDetailsMapData {
  property: Property;
  /** The district profile of the property's position; empty when it could not be fetched. */
  district: AreaProfile;
}

const ZOOM = 13;
const FRANCE_ZOOM = 5;
/**
 * Stacking per step of a marker's stacking order: far above any difference of latitude on
 * screen, below a group spread apart (whose markers Leaflet lifts by a million).
 */
const Z_STEP = 10_000;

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
  imports: [LoadFailed, MatButtonModule, AppIcon, MatProgressBarModule, MatToolbarModule, TranslatePipe],
  templateUrl: './property-details-map.html',
  styleUrl: './property-details-map.scss',
})
export class PropertyDetailsMap {
  private readonly data = inject<PropertyDetailsMapData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject(MatDialogRef<PropertyDetailsMap>);
  private readonly dialogs = inject(DialogService);
  private readonly kelquartier = inject(KelquartierService);
  private readonly texts = inject(Texts);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly property = this.data.property;
  readonly district = this.data.district;
  private readonly position = recordPosition(this.property);
  /** Whether the property has a position to centre on and search around. */
  readonly located = !!this.position;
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

  protected readonly view = new LeafletMap({
    element: () => this.mapElement().nativeElement,
    options: { zoomControl: true, dragging: true, scrollWheelZoom: true, doubleClickZoom: true },
    ready: (map) => this.init(map),
  });
  /** The points of interest, grouped where they crowd. */
  private places: L.MarkerClusterGroup | undefined;
  /** The property's own pin: above the points, never in a group. */
  private own: L.LayerGroup | undefined;
  /** Only the latest update changes the markers and unlocks the map. */
  private update = 0;

  private get leaflet(): L.Map | undefined {
    return this.view.leaflet;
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

  private init(map: L.Map): void {
    this.places = groupingLayer((cluster) => this.groupIcon(cluster)).addTo(map);
    this.own = L.layerGroup().addTo(map);
    // Listening before the first view is set, so that the first area shown is the search box.
    map.on('moveend', () => this.takeInitialBounds());
    map.whenReady(() => {
      if (this.located) this.setMarkers([this.propertyMarker()]);
    });
    if (this.position) map.setView([this.position.lat, this.position.lng], ZOOM);
    else map.setView(FRANCE, FRANCE_ZOOM);
  }

  private propertyMarker(): NeighbourhoodMarker {
    const reference = this.property.referenceSelectionBien ?? '';
    return {
      key: this.property.bienRessourceId,
      lat: this.position!.lat,
      lng: this.position!.lng,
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

  /** Markers stacked above the points (the property's) stand on their own layer; the points group. */
  private setMarkers(markers: NeighbourhoodMarker[]): void {
    this.markers.set(markers);
    const { places, own } = this;
    if (!places || !own) return;
    places.clearLayers();
    own.clearLayers();
    this.view.dropWindows();
    for (const m of markers) if (m.zIndex > 0) own.addLayer(this.marker(m));
    places.addLayers(markers.filter((m) => m.zIndex <= 0).map((m) => this.marker(m)));
  }

  private marker(m: NeighbourhoodMarker): L.Marker {
    const marker = pictureMarker(m, {
      picture: m.icon ?? STANDARD_MARKER,
      alt: m.window.category ? `${m.window.name} (${this.texts.lookup(m.window.category)})` : m.window.name,
      className: m.zIndex > 0 ? 'poi-marker property-pin' : 'poi-marker',
      zIndexOffset: m.zIndex * Z_STEP,
    });
    Object.assign(marker.options, { key: m.key });
    // Registered before the window, so that the others are closed before it opens.
    marker.on('click', () => this.click());
    this.view.bindWindow(
      marker,
      PropertyDetailsMapWindow,
      { data: m.window },
      { closeButton: false, autoClose: true, className: 'poi-info-window' },
    );
    return marker;
  }

  /** A group of points: the first one's picture with their number. */
  private groupIcon(cluster: L.MarkerCluster): L.DivIcon {
    const first = cluster.getAllChildMarkers()[0];
    const picture = (first?.options.icon as L.Icon | undefined)?.options.iconUrl ?? STANDARD_MARKER;
    return groupIcon(picture, cluster.getChildCount(), 'poi-group-marker');
  }
}
