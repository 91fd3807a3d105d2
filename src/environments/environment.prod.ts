import { Environment } from './environment.model';

// Production build. Every value marked FILL-IN is a placeholder that the service
// replaces with its own before building for the stores.
const tenant = 'FILL-IN-tenant';

export const environment: Environment = {
  api: 'https://api.example.invalid/',
  name: 'production',
  shortName: 'prod',
  oauthVariables: {
    clientId: '00000000-0000-0000-0000-000000000000', // FILL-IN: the app's client id (GUID)
    tenant,
    redirectUrl: 'https://FILL-IN.example.invalid/redirect', // FILL-IN: the registered redirect address
    signInOrigin: `https://${tenant}.FILL-IN-sign-in-suffix`,
    directoryDomain: `${tenant}.FILL-IN-directory-suffix`,
  },
  productionApi: 'https://api.example.invalid/',
  lead: { url: 'https://FILL-IN.example.invalid/hs/SendMobileAppLeadToHubSpot.php', hskey: 'FILLINFILLINFILLINFILLIN0' },
  placesBase: 'https://FILL-IN.example.invalid',
  // FILL-IN: the service's own tile source (a style without its own points of interest), the
  // credit it requires and the deepest zoom it serves.
  tiles: { url: 'https://{s}.tile.FILL-IN.example.invalid/{z}/{x}/{y}.png', attribution: 'FILL-IN', maxZoom: 18 },
  analyticsId: 'UA-FILLIN-1', // FILL-IN: 13-character web-analytics property id
  pushSenderId: '000000000000', // FILL-IN: twelve-digit push sender id
  links: {
    movaraAndroid: 'https://FILL-IN.example.invalid/movara/login',
    movaraIos: 'itms-apps://itunes.apple.com/app/idFILLIN',
    movaraPackage: 'FILL-IN.movara',
    website: 'https://www.FILL-IN.example.invalid/?utm_source=FILL-IN&utm_medium=app',
    facebook: 'https://www.facebook.com/FILL-IN',
    twitter: 'https://twitter.com/FILL-IN',
    linkedin: 'https://www.linkedin.com/company/FILL-IN',
    androidStoreBadge: 'images/google-play-badge.svg',
  },
  contact: { email: 'FILL-IN@example.invalid', phone: '+330000000000', phoneDisplay: 'FILL-IN' },
};
