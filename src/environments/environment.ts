import { OSM_TILES, loopbackEnvironment } from './loopback';

// Set by `npm start` (the development server's `define` option) from APP_PORT and API_PORT.
declare const LUMOR_APP_PORT: number | undefined;
declare const LUMOR_API_PORT: number | undefined;

const appPort = typeof LUMOR_APP_PORT === 'number' ? LUMOR_APP_PORT : 4200;
const apiPort = typeof LUMOR_API_PORT === 'number' ? LUMOR_API_PORT : 5080;

/**
 * Development build: the stand-in back end on loopback, the app on `ng serve`'s port, and
 * OpenStreetMap's standard tiles under the maps (the only host outside the machine it reaches).
 */
export const environment = loopbackEnvironment('development', 'dev', apiPort, appPort, OSM_TILES);
