import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import L from 'leaflet';
import { Texts } from '../../i18n/texts';
import { Property } from '../../data/property.model';
import { FRANCE, LeafletMap, groupIcon, groupingLayer, pictureMarker } from '../map/leaflet-map';
import { MapEntry, mapEntries } from './map-entries';
import { MapInfoWindow } from './map-info-window';
import { markerPicture } from '../../shared/property-view';
import { AppIcon } from '../../core/icons';

export interface PropertiesListMapData {
  properties: Property[];
}

/** The widest view offered, unless the markers lie further apart. */
const MIN_ZOOM = 5;
/** The closest a fit comes: one marker alone is shown with its streets around, not one house. */
export const FIT_MAX_ZOOM = 16;
/** Room left around the markers by a fit: a marker's width. */
const FIT_PADDING: L.PointTuple = [48, 48];

/** A full-screen map of the properties of one tab. */
@Component({
  selector: 'app-properties-list-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, AppIcon, MatToolbarModule, TranslatePipe],
  template: `
    <mat-toolbar color="primary" class="bar">
      <button mat-icon-button type="button" (click)="close()" [attr.aria-label]="'CLOSE' | translate">
        <mat-icon svgIcon="arrow_back" />
      </button>
      <h2 class="title">{{ 'MYPROPERTIES' | translate }}</h2>
    </mat-toolbar>
    @if (entries.length) {
      <div class="map-frame">
        <div #map class="map" role="application" [attr.aria-label]="'MAP' | translate"></div>
        <div class="map-notes" role="status">
          @if (view.groundUnavailable()) {
            <p class="map-note"><mat-icon svgIcon="map" aria-hidden="true" />{{ 'MAPOFFLINE' | translate }}</p>
          }
        </div>
      </div>
    } @else {
      <p class="unplaced" role="status">
        <mat-icon svgIcon="place" aria-hidden="true" />
        <span>{{ 'MAPNOPOSITION' | translate }}</span>
      </p>
    }
  `,
  styleUrl: './properties-list-map.scss',
})
export class PropertiesListMap {
  private readonly data = inject<PropertiesListMapData>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject(MatDialogRef<PropertiesListMap>);
  private readonly texts = inject(Texts);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  /** Only the properties with a position have a marker. */
  protected readonly entries = mapEntries(this.data.properties);
  protected readonly view = new LeafletMap({
    element: () => this.mapElement()?.nativeElement,
    options: { center: FRANCE, zoom: MIN_ZOOM, minZoom: MIN_ZOOM },
    ready: (map) => this.init(map),
  });

  close(): void {
    this.dialogRef.close();
  }

  getIcon(type: string | null | undefined | 'several'): string {
    return markerPicture(type);
  }

  private init(map: L.Map): void {
    const groups = groupingLayer((cluster) => groupIcon(this.getIcon('several'), cluster.getChildCount(), 'property-group-marker'));
    groups.addLayers(this.entries.map((entry) => this.marker(entry)));
    // Framed first, so that the groups are made at the zoom shown rather than split before the eyes.
    this.frame(map);
    map.addLayer(groups);
  }

  /**
   * Fits every marker, however far apart: the widest zoom gives way when they do not fit
   * at it (a property overseas), and the fit stops at street level.
   */
  private frame(map: L.Map): void {
    const bounds = L.latLngBounds(this.entries.map((e) => [e.lat, e.lng] as L.LatLngTuple));
    // Leaflet gives no fit wider than the widest zoom: ask it without one.
    map.setMinZoom(0);
    map.setMinZoom(Math.min(MIN_ZOOM, map.getBoundsZoom(bounds, false, L.point(FIT_PADDING).multiplyBy(2))));
    map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: Math.min(FIT_MAX_ZOOM, map.getMaxZoom()), animate: false });
  }

  private marker(entry: MapEntry): L.Marker {
    const marker = pictureMarker(entry, {
      picture: entry.icon,
      alt: this.texts.lookup('VARIABLES.SELECTION', { id: entry.info.referenceSelectionBien ?? '' }),
      className: 'property-marker',
    });
    Object.assign(marker.options, { bienRessourceId: entry.id });
    this.view.bindWindow(
      marker,
      MapInfoWindow,
      { data: entry.info },
      { closeButton: false, minWidth: 240, maxWidth: 260, className: 'property-info-window' },
    );
    return marker;
  }
}
