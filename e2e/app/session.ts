import { APIRequestContext, Page, expect } from '@playwright/test';
import { API, APP } from '../ports';

/** The stand-in of the browser tests and the app build's client settings. */
const DIRECTORY = 'lumordev.directory';
const POLICY = 'b2c_1_signin';
const CLIENT_ID = '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b';
const REDIRECT = `${APP}/redirect.html`;

export interface Session {
  token: string;
  name: string;
  id: string;
}

/**
 * Signs a buyer in against the stand-in without the app's sign-in screens: the identity
 * provider's form, then the back end's session grant for the mission.
 */
export async function grantSession(request: APIRequestContext, email: string, password: string, mandatId: number): Promise<Session> {
  const authorize = await request.post(`${API}/${DIRECTORY}/${POLICY}/oauth2/v2.0/authorize`, {
    form: {
      email,
      password,
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT,
      nonce: 'e2e',
      state: 'e2e',
      scope: `openId ${CLIENT_ID}`,
      ui_locales: 'en',
    },
    maxRedirects: 0,
  });
  expect(authorize.status(), 'identity provider redirect').toBe(302);
  const fragment = new URLSearchParams(new URL(authorize.headers()['location']).hash.slice(1));
  const signIn = await request.post(`${API}/espaceclient/token/Authv2`, {
    form: { idToken: fragment.get('id_token') ?? '', accessToken: fragment.get('access_token') ?? '', MandatId: String(mandatId) },
  });
  expect(signIn.ok(), 'session grant').toBe(true);
  const reply = (await signIn.json()) as { Token: string; NomPrenom: string; UserReference: string };
  return { token: reply.Token, name: reply.NomPrenom, id: reply.UserReference };
}

/** Stores the session where the app keeps it, before the app starts; a language too when given. */
export async function startSignedIn(page: Page, session: Session, lang?: 'en' | 'fr'): Promise<void> {
  await page.addInitScript(
    ({ session, lang }) => {
      if (sessionStorage.getItem('e2e-session-set')) return;
      sessionStorage.setItem('e2e-session-set', '1');
      localStorage.setItem('authorizationData', JSON.stringify({ token: session.token, user: { name: session.name, id: session.id } }));
      if (lang) localStorage.setItem('language', lang);
    },
    { session, lang },
  );
}
