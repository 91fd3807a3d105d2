import { Environment } from './environment.model';
import { environment as development } from './environment';

const API = 'http://localhost:5180';
const APP = 'http://localhost:4300';

/** End-to-end build: the development record, moved to the ports of the browser tests. */
export const environment: Environment = {
  ...development,
  api: `${API}/`,
  name: 'e2e',
  shortName: 'e2e',
  oauthVariables: { ...development.oauthVariables, redirectUrl: `${APP}/redirect.html`, signInOrigin: API },
  lead: { ...development.lead, url: `${API}/hs/SendMobileAppLeadToHubSpot.php` },
  placesBase: `${API}/places`,
};
