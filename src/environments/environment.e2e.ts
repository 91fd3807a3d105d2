import { Environment } from './environment.model';

/** End-to-end build: the stand-in back end of the browser tests. */
export const environment: Environment = {
  api: 'http://localhost:5180/',
  name: 'e2e',
  shortName: 'e2e',
  oauthVariables: {
    clientId: '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b',
    tenant: 'lumordev',
    redirectUrl: 'http://localhost:4300/redirect.html',
    signInOrigin: 'http://localhost:5180',
    directoryDomain: 'lumordev.directory',
  },
  productionApi: 'https://api.example.invalid/',
  lead: { url: 'http://localhost:5180/hs/SendMobileAppLeadToHubSpot.php', hskey: 'devHsKey0123456789abcdefg' },
  placesBase: 'http://localhost:5180/places',
  tiles: { url: '', attribution: '' },
  analyticsId: '',
  pushSenderId: '000000000000',
  links: {
    movaraAndroid: 'https://movara.example.com/login',
    movaraIos: 'itms-apps://itunes.apple.com/app/id0000000000',
    movaraPackage: 'example.movara',
    website: 'https://www.example.com/?utm_source=lumor-app&utm_medium=app',
    facebook: 'https://www.facebook.com/example',
    twitter: 'https://twitter.com/example',
    linkedin: 'https://www.linkedin.com/company/example',
    androidStoreBadge: 'images/google-play-badge.svg',
  },
  contact: { email: 'contact@example.com', phone: '+33800000000', phoneDisplay: '0 800 000 000' },
};
