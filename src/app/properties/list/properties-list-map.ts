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
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import L from 'leaflet';
import { CONFIG } from '../../core/config';
import { Texts } from '../../i18n/texts';
import { Property } from '../../data/property.model';
import { FRANCE, MAX_ZOOM, createMap, spreadingLayer } from '../map/leaflet-map';
import { MapEntry, mapEntries } from './map-entries';
import { MapInfoWindow } from './map-info-window';
import { markerPicture } from '../../shared/property-view';

export interface PropertiesListMapData {
  properties: Property[];
}

/** The widest view offered. */
const MIN_ZOOM = 5;
// 48 px wide at least: the smallest touch target.
const MARKER_SIZE: L.PointTuple = [48, 61];
const MARKER_ANCHOR: L.PointTuple = [24, 61];

/** A full-screen map of the properties of one tab. */
@Component({
  selector: 'app-properties-list-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatToolbarModule, TranslatePipe],
  template: `
    <mat-toolbar color="primary" class="bar">
      <button mat-icon-button type="button" (click)="close()" [attr.aria-label]="'CLOSE' | translate">
        <mat-icon svgIcon="arrow_back" />
      </button>
      <h2 class="title">{{ 'MYPROPERTIES' | translate }}</h2>
    </mat-toolbar>
    <div #map class="map" role="application" [attr.aria-label]="'MAP' | translate"></div>
  `,
  styleUrl: './properties-list-map.scss',
})
export class PropertiesListMap {
  private readonly data = inject<PropertiesListMapData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject(MatDialogRef<PropertiesListMap>);
  private readonly config = inject(CONFIG);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly texts = inject(Texts);
  private readonly windows = new Map<number, ComponentRef<MapInfoWindow>>();
  private leaflet: L.Map | undefined;

  constructor() {
    afterNextRender(() => this.init());
    // The dialog grows open: measure again once it has its size.
    this.dialogRef.afterOpened().subscribe(() => this.leaflet?.invalidateSize());
    inject(DestroyRef).onDestroy(() => {
      this.leaflet?.remove();
      for (const ref of this.windows.values()) ref.destroy();
    });
  }

  close(): void {
    this.dialogRef.close();
  }

  getIcon(type: string | null | undefined | 'several'): string {
    return markerPicture(type);
  }

  private init(): void {
    const map = createMap(this.mapElement().nativeElement, this.config.tiles, {
      center: FRANCE,
      zoom: MIN_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    });
    this.leaflet = map;
    const groups = spreadingLayer((cluster) => this.groupIcon(cluster.getChildCount()));
    // While a group is spread, its markers show their own pictures; the group's picture and count go.
    groups.on('spiderfied', (e) => (e as L.MarkerClusterSpiderfyEvent).cluster.getElement()?.classList.add('spread'));
    groups.on('unspiderfied', (e) => (e as L.MarkerClusterSpiderfyEvent).cluster.getElement()?.classList.remove('spread'));
    const entries = mapEntries(this.data.properties);
    for (const entry of entries) groups.addLayer(this.marker(entry));
    map.addLayer(groups);
    if (entries.length) {
      map.fitBounds(L.latLngBounds(entries.map((e) => [e.lat, e.lng] as L.LatLngTuple)), {
        padding: [48, 48],
        maxZoom: 16,
        animate: false,
      });
    }
  }

  private marker(entry: MapEntry): L.Marker {
    const marker = L.marker([entry.lat, entry.lng], {
      icon: L.icon({
        iconUrl: entry.icon,
        iconSize: MARKER_SIZE,
        iconAnchor: MARKER_ANCHOR,
        popupAnchor: [0, -42],
        className: 'property-marker',
      }),
      alt: this.texts.lookup('VARIABLES.SELECTION', { id: entry.info.referenceSelectionBien ?? '' }),
      keyboard: true,
    });
    Object.assign(marker.options, { bienRessourceId: entry.id });
    marker.bindPopup(() => this.infoWindow(entry), { closeButton: false, minWidth: 240, maxWidth: 260, className: 'property-info-window' });
    return marker;
  }

  /** The picture for several properties with the group's size. */
  private groupIcon(count: number): L.DivIcon {
    const html = `<img src="${this.getIcon('several')}" alt="" width="36" height="46"><span class="group-count">${Math.trunc(count)}</span>`;
    return L.divIcon({ html, className: 'property-group-marker', iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR });
  }

  /** Built on first opening, then kept for the life of the map. */
  private infoWindow(entry: MapEntry): HTMLElement {
    let ref = this.windows.get(entry.id);
    if (!ref) {
      ref = createComponent(MapInfoWindow, { environmentInjector: this.injector });
      ref.setInput('data', entry.info);
      this.appRef.attachView(ref.hostView);
      ref.changeDetectorRef.detectChanges();
      this.windows.set(entry.id, ref);
    }
    return ref.location.nativeElement as HTMLElement;
  }
}
