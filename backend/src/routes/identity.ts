// The identity provider's pages: OpenID Connect implicit flow, tokens in the redirect fragment.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowedRedirects } from '../settings.ts';
import type { Context } from '../context.ts';

type Lang = 'fr' | 'en';

/**
 * Both languages must keep the same keys, because the pages pick a language first and then read
 * the texts by key. The throttled text is a function so that the number and its plural fit: 1
 * gives "1 second", 30 gives "30 seconds".
 */
const TEXTS = {
  fr: {
    title: 'Connexion',
    heading: 'Connectez-vous à votre espace client',
    email: 'Adresse e-mail',
    password: 'Mot de passe',
    submit: 'Se connecter',
    cancel: 'Annuler',
    wrong: 'Adresse e-mail ou mot de passe incorrect.',
    missing: 'Veuillez saisir votre adresse e-mail et votre mot de passe.',
    demo: 'Comptes de démonstration',
    refused: 'Cette demande de connexion est refusée',
    throttled: (s: number) => `Trop de tentatives de connexion. Réessayez dans ${s} seconde${s > 1 ? 's' : ''}.`,
  },
  en: {
    title: 'Sign in',
    heading: 'Sign in to your client area',
    email: 'E-mail address',
    password: 'Password',
    submit: 'Sign in',
    cancel: 'Cancel',
    wrong: 'Incorrect e-mail address or password.',
    missing: 'Please enter your e-mail address and your password.',
    demo: 'Demo accounts',
    refused: 'This sign-in request is refused',
    throttled: (s: number) => `Too many sign-in attempts. Try again in ${s} second${s > 1 ? 's' : ''}.`,
  },
};

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Both kinds of quotes
 * are covered because the result also goes into attribute values.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Made by readFlow, so whoever holds a Flow holds a known client id and a registered redirect
 * address.
 */
interface Flow {
  clientId: string;
  redirectUri: string;
  nonce: string;
  state: string;
  scope: string;
  lang: Lang;
}

/**
 * A repeated parameter arrives as an array and counts as empty, so two client_id values end as an
 * unknown client.
 */
const one = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Only the start of the list of locales counts: "en-GB fr" gives English, "fr en" and an empty
 * value give French.
 */
function langOf(v: string): Lang {
  return v.toLowerCase().startsWith('en') ? 'en' : 'fr';
}

/**
 * body goes in as markup, unescaped: callers must pass each outside value through esc first.
 */
function page(lang: Lang, body: string): string {
  const t = TEXTS[lang];
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(t.title)}</title>
<style>
body{font-family:Roboto,Arial,sans-serif;background:#00375f;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:8px;padding:24px;width:min(360px,90vw);box-shadow:0 4px 16px rgba(0,0,0,.3)}
h1{font-size:1.2em;color:#00375f}label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:8px;font-size:1em}
button{margin-top:16px;width:100%;padding:10px;background:#00375f;color:#fff;border:0;border-radius:4px;font-size:1em}
.error{color:#b00020;margin:8px 0}.cancel{display:block;text-align:center;margin-top:12px}.demo{margin-top:16px;font-size:.85em;color:#555}
</style></head><body><main>${body}</main></body></html>`;
}

export function identityRoutes(app: FastifyInstance, ctx: Context): void {
  const { settings } = ctx;
  const base = '/:directory/:policy/oauth2/v2.0';

  /** The flow's parameters, or the reason the request is refused (never redirected). */
  function readFlow(request: FastifyRequest, source: Record<string, unknown>): Flow | string {
    const { directory, policy } = request.params as Record<string, string>;
    // The directory must match exactly, while the policy is compared without regard to case.
    if (!settings.directories.includes(directory!)) return 'unknown directory';
    if (!settings.policies.some((p) => p.toLowerCase() === policy!.toLowerCase())) return 'unknown policy';
    const clientId = one(source.client_id);
    if (!settings.clientIds.includes(clientId)) return 'unknown client_id';
    const redirectUri = one(source.redirect_uri);
    // Compared as a whole string, so a differing trailing slash or query is enough to refuse. The
    // redirects of this flow rely on this check having passed.
    if (!allowedRedirects(settings).includes(redirectUri)) return 'redirect_uri is not registered for this client';
    return {
      clientId,
      redirectUri,
      nonce: one(source.nonce).slice(0, 200),
      state: one(source.state).slice(0, 500),
      scope: one(source.scope).slice(0, 500) || `openId ${clientId}`,
      lang: langOf(one(source.ui_locales)),
    };
  }

  function refusedPage(reply: FastifyReply, lang: Lang, reason: string) {
    return reply
      .code(400)
      .type('text/html; charset=utf-8')
      .send(page(lang, `<h1>${esc(TEXTS[lang].refused)}</h1><p class="error">${esc(reason)}</p>`));
  }

  function formPage(reply: FastifyReply, request: FastifyRequest, flow: Flow, error: string, email = '', status = 200) {
    const t = TEXTS[flow.lang];
    const { directory, policy } = request.params as Record<string, string>;
    // Route parameters arrive decoded, so they are encoded again before they go back into an
    // address.
    const action = `/${encodeURIComponent(directory!)}/${encodeURIComponent(policy!)}/oauth2/v2.0`;
    // Carries the flow through the form and the cancel link, as the server keeps no record of it
    // between requests. The names are those readFlow reads, so both must change together.
    const hidden = {
      client_id: flow.clientId,
      redirect_uri: flow.redirectUri,
      nonce: flow.nonce,
      state: flow.state,
      scope: flow.scope,
      ui_locales: flow.lang,
    };
    const hiddenInputs = Object.entries(hidden)
      .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
      .join('');
    // URLSearchParams encodes the values for the address; esc is applied as well when the link is
    // written into the page, for the ampersands between them.
    const cancel = `${action}/cancel?${new URLSearchParams(hidden).toString()}`;
    const demo = ctx.store.credentials.length
      ? `<div class="demo"><strong>${esc(t.demo)}</strong><ul>${ctx.store.credentials
          .map((c) => `<li><code>${esc(c.email)}</code> / <code>${esc(c.password)}</code></li>`)
          .join('')}</ul></div>`
      : '';
    // The e-mail address is filled in again after a failed attempt; the password is not.
    const body = `<h1>${esc(t.heading)}</h1>
<form method="post" action="${esc(action)}/authorize">${hiddenInputs}
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<label for="email">${esc(t.email)}</label><input id="email" name="email" type="email" autocomplete="username" value="${esc(email)}" required>
<label for="password">${esc(t.password)}</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${esc(t.submit)}</button></form>
<a class="cancel" href="${esc(cancel)}">${esc(t.cancel)}</a>${demo}`;
    return (
      reply
        .code(status)
        .header('cache-control', 'no-store')
        // Browsers apply form-action to the redirect that follows the post: allow the flow's own redirect address.
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${new URL(flow.redirectUri).origin}; frame-ancestors 'none'`,
        )
        .type('text/html; charset=utf-8')
        .send(page(flow.lang, body))
    );
  }

  app.get(`${base}/authorize`, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const flow = readFlow(request, q);
    if (typeof flow === 'string') return refusedPage(reply, langOf(one(q.ui_locales)), flow);
    // Sorting makes the order irrelevant: "token id_token" becomes "id_token token" and passes,
    // while "token" alone is refused.
    if (
      one(q.response_type)
        .split(/[\s+]+/)
        .sort()
        .join(' ') !== 'id_token token'
    ) {
      return refusedPage(reply, flow.lang, 'response_type must be "id_token token"');
    }
    return formPage(reply, request, flow, '');
  });

  app.post(`${base}/authorize`, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Read and checked anew, because the hidden fields come back from the browser and may differ
    // from what the form held.
    const flow = readFlow(request, form);
    if (typeof flow === 'string') return refusedPage(reply, langOf(one(form.ui_locales)), flow);
    const email = one(form.email).slice(0, 320);
    const password = one(form.password).slice(0, 1000);
    // Returns before the throttles are touched, so a blank field does not count as a failed
    // attempt.
    if (!email || !password) return formPage(reply, request, flow, TEXTS[flow.lang].missing, email);
    // Per account and per client address, checked before the password: past the limit even the right one waits.
    const keys = [`account:${email.trim().toLowerCase()}`, `address:${request.socket.remoteAddress ?? ''}`];
    // The longer wait decides: 0 for the account and 30 for the address gives 30. While it lasts,
    // the password is not checked and no further failure is counted.
    const wait = Math.max(ctx.throttles.account.wait(keys[0]!), ctx.throttles.address.wait(keys[1]!));
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return formPage(reply, request, flow, TEXTS[flow.lang].throttled(wait), email, 429);
    }
    const buyer = ctx.auth.checkCredentials(email, password);
    if (!buyer) {
      // Both counts go up on a failure. A successful sign-in does not clear them here; the admin
      // reset does.
      ctx.throttles.account.fail(keys[0]!);
      ctx.throttles.address.fail(keys[1]!);
      return formPage(reply, request, flow, TEXTS[flow.lang].wrong, email);
    }
    const { directory } = request.params as Record<string, string>;
    // Built from the configured host and port, not from the Host header of the request.
    const issuer = `${ctx.settings.host}:${ctx.settings.port}/${directory}/v2.0/`;
    const tokens = await ctx.auth.issueTokens(buyer, { clientId: flow.clientId, issuer, nonce: flow.nonce });
    // A browser keeps the fragment to itself when it follows the redirect, so the tokens are not
    // sent on to the server of the redirect address.
    const fragment = new URLSearchParams({
      access_token: tokens.accessToken,
      token_type: 'Bearer',
      expires_in: String(tokens.expiresIn),
      scope: flow.scope,
      id_token: tokens.idToken,
    });
    // Given back as received, up to the 500 characters readFlow keeps, so that the client can
    // match the answer to its request; left out when it sent none.
    if (flow.state) fragment.set('state', flow.state);
    return reply.code(302).header('cache-control', 'no-store').redirect(`${flow.redirectUri}#${fragment.toString()}`);
  });

  app.get(`${base}/cancel`, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const flow = readFlow(request, q);
    if (typeof flow === 'string') return refusedPage(reply, langOf(one(q.ui_locales)), flow);
    // Cancelling answers in the fragment as a sign-in does, so the client finds error and state
    // where it would find the tokens.
    const fragment = new URLSearchParams({
      error: 'access_denied',
      error_description: 'AADB2C90091: The user has cancelled entering self-asserted information.',
    });
    if (flow.state) fragment.set('state', flow.state);
    return reply.code(302).redirect(`${flow.redirectUri}#${fragment.toString()}`);
  });
}
