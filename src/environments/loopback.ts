import { Environment, TileSource } from './environment.model';

/**
 * OpenStreetMap's standard tiles: fine for development and demos under the OpenStreetMap
 * Foundation's tile usage policy (light use, attribution shown), not for a published app.
 */
export const OSM_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxZoom: 19,
};

/** No base map: the markers stand on a plain ground. */
export const NO_TILES: TileSource = { url: '', attribution: '' };

/**
 * The builds that run against the stand-in back end on loopback: development and the
 * browser tests differ only in their ports, names and base map.
 */
export function loopbackEnvironment(
  name: string,
  shortName: string,
  apiPort: number,
  appPort: number,
  tiles = NO_TILES,
  timeoutMs = 20_000,
): Environment {
  const api = `http://localhost:${apiPort}`;
  const app = `http://localhost:${appPort}`;
  return {
    api: `${api}/`,
    name,
    shortName,
    oauthVariables: {
      clientId: '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b',
      tenant: 'lumordev',
      redirectUrl: `${app}/redirect.html`,
      signInOrigin: api,
      directoryDomain: 'lumordev.directory',
    },
    serverZone: 'Europe/Paris',
    productionApi: 'https://api.example.invalid/',
    lead: { url: `${api}/hs/SendMobileAppLeadToHubSpot.php`, hskey: 'devHsKey0123456789abcdefg' },
    placesBase: `${api}/places`,
    tiles,
    mediaOrigins: [],
    analytics: { measurementId: '', apiKey: '', appId: '', projectId: '' },
    pushSenderId: '000000000000',
    links: {
      movaraAndroid: 'https://movara.example.com/login',
      movaraIos: 'itms-apps://itunes.apple.com/app/id0000000000',
      movaraPackage: 'example.movara',
      website: 'https://www.example.com/?utm_source=lumor-app&utm_medium=app',
      facebook: 'https://www.facebook.com/example',
      twitter: 'https://twitter.com/example',
      linkedin: 'https://www.linkedin.com/company/example',
      androidStoreBadge: 'images/google-play-badge-{lang}.svg',
    },
    contact: { email: 'contact@example.com', phone: '+33800000000', phoneDisplay: '0 800 000 000' },
    // The stand-in's default upload limit.
    requests: { timeoutMs, uploadLimitBytes: 10 * 1024 * 1024 },
  };
}
