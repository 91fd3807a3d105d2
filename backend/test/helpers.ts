/*
 * Builds servers for the tests and signs buyers in to them through their routes. testServer lays a
 * test's overrides over settings with an in-memory database and the shared base fixture. signIn
 * runs two steps in order: providerTokens posts the sign-in form and reads the identity and access
 * tokens, then Authv2 trades them, with a mission, for the session token that bearer puts in a
 * header.
 */
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { DEFAULTS, REPO_DIR, type Settings } from '../src/settings.ts';

export const BASE_FIXTURE = resolve(REPO_DIR, 'e2e/fixtures/base.json');
export const CLIENT_ID = '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b';
export const REDIRECT = 'http://localhost:4300/redirect.html';
export const AUTHORIZE = '/lumordev.directory/b2c_1_signin/oauth2/v2.0/authorize';

export const JEAN = { email: 'jean.dupont@example.com', password: 'Test-1234!', mission: 3001 };
export const MARIE = { email: 'marie.martin@example.com', password: 'Test-5678!', mission: 3002 };

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The clone keeps one server from changing DEFAULTS for the next. overrides comes last and is
  // merged one level deep, so a nested setting is replaced whole.
  return {
    ...structuredClone(DEFAULTS),
    fixture: BASE_FIXTURE,
    db: ':memory:',
    appOrigins: ['http://localhost:4300'],
    log: false,
    ...overrides,
  };
}

export async function testServer(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(overrides));
}

const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The identity provider's tokens, through its sign-in page. */
export async function providerTokens(app: FastifyInstance, who: { email: string; password: string }) {
  const res = await app.inject({
    method: 'POST',
    url: AUTHORIZE,
    headers: FORM,
    payload: form({
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT,
      nonce: '0.42',
      ui_locales: 'fr',
      email: who.email,
      password: who.password,
    }),
  });
  if (res.statusCode !== 302) throw new Error(`sign-in failed: ${res.statusCode}`);
  // The tokens come in the part of the redirect address after the #, written like a query string:
  // #id_token=A&access_token=B gives A and B.
  const fragment = new URLSearchParams(String(res.headers.location).split('#')[1]);
  return { idToken: fragment.get('id_token')!, accessToken: fragment.get('access_token')! };
}

/** A session token for a buyer on one of his missions. */
export async function signIn(app: FastifyInstance, who: { email: string; password: string; mission: number }): Promise<string> {
  const t = await providerTokens(app, who);
  const res = await app.inject({
    method: 'POST',
    url: '/espaceclient/token/Authv2',
    headers: FORM,
    payload: form({ idToken: t.idToken, accessToken: t.accessToken, MandatId: String(who.mission) }),
  });
  if (res.statusCode !== 200) throw new Error(`Authv2 failed: ${res.statusCode} ${res.body}`);
  return res.json().Token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
export { form, FORM };
