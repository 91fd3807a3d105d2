import { Environment } from './environment.model';

// Production build. Every value holding FILL-IN is a placeholder that the service replaces
// with its own before building for the stores: the build refuses to run while one is left.
const tenant = 'FILL-IN-tenant';

export const environment: Environment = {
  api: 'https://api.FILL-IN.example.invalid/',
  name: 'production',
  shortName: 'prod',
  oauthVariables: {
    clientId: 'FILL-IN-client-id', // the app's client id (a GUID)
    tenant,
    redirectUrl: 'https://FILL-IN.example.invalid/redirect', // the registered redirect address
    signInOrigin: `https://${tenant}.FILL-IN-sign-in-suffix`,
    directoryDomain: `${tenant}.FILL-IN-directory-suffix`,
  },
  serverZone: 'Europe/Paris',
  productionApi: 'https://api.FILL-IN.example.invalid/',
  lead: { url: 'https://FILL-IN.example.invalid/hs/SendMobileAppLeadToHubSpot.php', hskey: 'FILL-IN-25-letters-digits' },
  placesBase: 'https://FILL-IN.example.invalid',
  // FILL-IN: the service's own tile source (a style without its own points of interest), the
  // credit it requires and the deepest zoom it serves.
  tiles: { url: 'https://{s}.tile.FILL-IN.example.invalid/{z}/{x}/{y}.png', attribution: 'FILL-IN', maxZoom: 18 },
  // Photo and video hosts besides api's own origin; an empty list when api serves them all.
  mediaOrigins: ['https://FILL-IN-media.example.invalid'],
  // The Firebase project's web app: its measurement id (G-…), API key, app id and project id.
  analytics: { measurementId: 'G-FILL-IN', apiKey: 'FILL-IN', appId: 'FILL-IN', projectId: 'FILL-IN' },
  pushSenderId: 'FILL-IN', // the twelve-digit push sender id
  links: {
    movaraAndroid: 'https://FILL-IN.example.invalid/movara/login',
    movaraIos: 'itms-apps://itunes.apple.com/app/idFILL-IN',
    movaraPackage: 'FILL-IN.movara',
    website: 'https://www.FILL-IN.example.invalid/?utm_source=FILL-IN&utm_medium=app',
    facebook: 'https://www.facebook.com/FILL-IN',
    twitter: 'https://twitter.com/FILL-IN',
    linkedin: 'https://www.linkedin.com/company/FILL-IN',
    androidStoreBadge: 'images/google-play-badge-{lang}.svg',
  },
  contact: { email: 'FILL-IN@example.invalid', phone: '+33FILL-IN', phoneDisplay: 'FILL-IN' },
  requests: { timeoutMs: 20_000, uploadLimitBytes: 10 * 1024 * 1024 },
};
