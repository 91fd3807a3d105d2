import { OSM_TILES, loopbackEnvironment } from './loopback';

/**
 * Development build: the stand-in back end on loopback, the app on `ng serve`'s port, and
 * OpenStreetMap's standard tiles under the maps (the only host outside the machine it reaches).
 */
export const environment = loopbackEnvironment('development', 'dev', 5080, 4200, OSM_TILES);
