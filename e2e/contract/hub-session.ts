// A buyer's session on the stand-in, obtained the way the app obtains it: the identity provider's sign-in
// form, the mission list, then the session grant.
import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { environment } from '../../src/environments/environment.e2e';
import { API as E2E_API, APP as E2E_APP } from '../ports';

// The contract project's stand-in and app origin; a run against a stand-in elsewhere may name others.
export const API = process.env['E2E_API_ORIGIN'] ?? E2E_API;
export const APP_ORIGIN = process.env['E2E_APP_ORIGIN'] ?? E2E_APP;
/** The sign-in policy, fixed in the app as it is on the identity provider. */
const POLICY = 'b2c_1_signin';

interface FixtureBuyer {
  email: string;
  password?: string;
  missions?: { mandatId: number; properties?: { bienRessourceId: number }[] }[];
}

/** The buyers of the fixture that the contract project's stand-in is started with. */
export function fixtureBuyers(): FixtureBuyer[] {
  const text = readFileSync(new URL('../fixtures/base.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { buyers: FixtureBuyer[] }).buyers;
}

export interface BuyerSession {
  token: string;
  missionId: number;
  /** The mission's properties, from the fixture. */
  propertyIds: number[];
}

/** Signs a fixture buyer in on one of his missions (the first by default) and returns the session. */
export async function signIn(request: APIRequestContext, buyerIndex = 0, missionIndex = 0): Promise<BuyerSession> {
  const buyer = fixtureBuyers()[buyerIndex];
  if (!buyer) throw new Error(`the fixture has no buyer ${buyerIndex}`);
  const mission = buyer.missions?.[missionIndex];
  if (!mission) throw new Error(`buyer ${buyer.email} has no mission ${missionIndex}`);
  if (!buyer.password) throw new Error(`buyer ${buyer.email} has no password in the fixture`);
  const { clientId, directoryDomain } = environment.oauthVariables;
  const nonce = `n${Date.now()}`;

  const signedIn = await request.post(`${API}/${directoryDomain}/${POLICY}/oauth2/v2.0/authorize`, {
    form: {
      client_id: clientId,
      redirect_uri: `${APP_ORIGIN}/redirect.html`,
      nonce,
      state: 'hub',
      scope: `openId ${clientId}`,
      ui_locales: 'fr',
      email: buyer.email,
      password: buyer.password,
    },
    maxRedirects: 0,
  });
  const location = signedIn.headers()['location'];
  if (signedIn.status() !== 302 || !location) throw new Error(`sign-in: ${signedIn.status()} ${await signedIn.text()}`);
  const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
  const idToken = fragment.get('id_token');
  const accessToken = fragment.get('access_token');
  if (!idToken || !accessToken) throw new Error(`sign-in redirect without tokens: ${location}`);

  const missions = await request.get(`${API}/espaceclient/mission/Missions`, { headers: { AccessToken: accessToken } });
  const listed = (await missions.json()) as { MandatId: number }[];
  if (!listed.some((m) => m.MandatId === mission.mandatId)) throw new Error(`mission ${mission.mandatId} is not listed`);

  const grant = await request.post(`${API}/espaceclient/token/Authv2`, {
    form: { idToken, accessToken, MandatId: String(mission.mandatId) },
  });
  if (grant.status() !== 200) throw new Error(`session grant: ${grant.status()} ${await grant.text()}`);
  const { Token } = (await grant.json()) as { Token: string };
  return { token: Token, missionId: mission.mandatId, propertyIds: (mission.properties ?? []).map((p) => p.bienRessourceId) };
}

/** Ends a session as the app's sign-out does. */
export async function signOut(request: APIRequestContext, token: string): Promise<void> {
  const res = await request.get(`${API}/espaceclient/token/Logout`, { headers: { Authorization: `Bearer ${token}` } });
  if (res.status() !== 200) throw new Error(`sign-out: ${res.status()}`);
}
