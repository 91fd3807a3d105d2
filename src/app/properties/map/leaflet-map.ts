import L from 'leaflet';
import 'leaflet.markercluster';
import { Environment } from '../../../environments/environment.model';

/** The middle of France. */
export const FRANCE: L.LatLngTuple = [46.227638, 2.213749];
export const MAX_ZOOM = 18;

/**
 * A Leaflet map on the build's tile source. The tile source should be a style without its
 * own points of interest, so that only the app's markers show; without a source there is no
 * base map and the markers still work.
 */
export function createMap(element: HTMLElement, tiles: Environment['tiles'], options: L.MapOptions): L.Map {
  const map = L.map(element, { maxZoom: MAX_ZOOM, ...options, attributionControl: !!tiles.attribution });
  if (tiles.url) {
    L.tileLayer(tiles.url, { attribution: tiles.attribution, minZoom: options.minZoom, maxZoom: options.maxZoom ?? MAX_ZOOM }).addTo(map);
  }
  return map;
}

/**
 * A marker layer in which only markers at exactly the same position group; a tap on the
 * group spreads them apart so that each can be reached.
 */
export function spreadingLayer(groupIcon: (cluster: L.MarkerCluster) => L.Icon | L.DivIcon): L.MarkerClusterGroup {
  return L.markerClusterGroup({
    maxClusterRadius: 0,
    spiderfyOnMaxZoom: true,
    zoomToBoundsOnClick: false,
    showCoverageOnHover: false,
    spiderfyDistanceMultiplier: 1.6,
    iconCreateFunction: groupIcon,
  });
}
