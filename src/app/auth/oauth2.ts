import { Injectable, inject } from '@angular/core';
import { CONFIG } from '../core/config';
import { Texts } from '../i18n/texts';
import { IN_APP_BROWSER } from '../platform/in-app-browser';

/** Fixed settings of the implicit flow. */
export const oauthConfig = {
  responseType: 'id_token+token',
  policy: 'b2c_1_signin',
  mode: 'fragment',
  scope: 'openId',
} as const;

export const BROWSER_OPTIONS = 'location=no,clearsessioncache=yes,clearcache=yes';
export const NO_BROWSER = 'Cannot authenticate via a web browser';
export const CANCELLED = 'The sign in flow was canceled';
const CLOSE_DELAY_MS = 10;

export interface SignInTokens {
  idToken: string;
  accessToken: string;
}

/** The authorize address; values go in as they stand, as the provider expects them. */
export function authorizeUrl(
  settings: { signInOrigin: string; directoryDomain: string; clientId: string; redirectUrl: string },
  nonce: string,
  language: string,
): string {
  const query = [
    `client_id=${settings.clientId}`,
    `response_type=${oauthConfig.responseType}`,
    `redirect_uri=${settings.redirectUrl}`,
    `response_mode=${oauthConfig.mode}`,
    `scope=${oauthConfig.scope}+${settings.clientId}`,
    `nonce=${nonce}`,
    `ui_locales=${language}`,
  ].join('&');
  return `${settings.signInOrigin}/${settings.directoryDomain}/${oauthConfig.policy}/oauth2/v2.0/authorize?${query}`;
}

/** The two tokens of a redirect address, in whichever order they stand; null without both. */
export function tokensFrom(address: string): SignInTokens | null {
  const accessToken = valueAfter(address, 'access_token=');
  const idToken = valueAfter(address, 'id_token=');
  if (!accessToken || !idToken) return null;
  return { idToken, accessToken };
}

function valueAfter(address: string, marker: string): string | null {
  const at = address.indexOf(marker);
  if (at < 0) return null;
  const rest = address.slice(at + marker.length);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The `nonce` claim of a JWT, or undefined when the token cannot be read. */
export function nonceOf(idToken: string): unknown {
  try {
    const payload = idToken.split('.')[1];
    const base64 = payload
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return (JSON.parse(new TextDecoder().decode(bytes)) as { nonce?: unknown }).nonce;
  } catch {
    // Not a token of three base64url parts: no nonce, which the caller refuses.
    return undefined;
  }
}

/** 128 bits from the platform's cryptographic source, as hex digits. */
export function freshNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sign-in with the identity provider in the in-app browser (implicit flow). */
@Injectable({ providedIn: 'root' })
export class Oauth2 {
  private readonly config = inject(CONFIG);
  private readonly texts = inject(Texts);
  private readonly browser = inject(IN_APP_BROWSER);

  /**
   * Opens the provider's page at once (inside the user's tap) and settles once: with the
   * tokens at the redirect, or rejected when the window closes first.
   */
  login(): Promise<SignInTokens> {
    if (!this.browser.available()) return Promise.reject(NO_BROWSER);
    const { redirectUrl } = this.config.oauthVariables;
    const nonce = freshNonce();
    const window = this.browser.open(authorizeUrl(this.config.oauthVariables, nonce, this.texts.proposed()), BROWSER_OPTIONS);
    return new Promise<SignInTokens>((resolve, reject) => {
      window.onLoadStart((url) => {
        if (!url.startsWith(redirectUrl)) return;
        const tokens = tokensFrom(url);
        // A token minted for another sign-in is refused like a cancellation.
        if (tokens && nonceOf(tokens.idToken) === nonce) {
          resolve(tokens);
          setTimeout(() => window.close(), CLOSE_DELAY_MS);
        } else {
          window.close();
        }
      });
      window.onExit(() => reject(CANCELLED));
    });
  }
}
