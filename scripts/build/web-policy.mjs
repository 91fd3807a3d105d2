// What the app's build writes from its environment record: the content security policy of
// index.html, and the refusal to build the production configuration with placeholders left.
import { build } from 'esbuild';

/** Written in place of every value the service fills in before a store build. */
export const PLACEHOLDER = 'FILL-IN';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Reads an environment file (TypeScript, with its own imports) into its `environment` record.
 * Runs it in this process: the files are the project's own configuration.
 */
export async function loadEnvironment(file) {
  const { outputFiles } = await build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const source = outputFiles[0].text;
  const { environment } = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  if (!environment || typeof environment !== 'object') throw new Error(`${file} exports no environment record`);
  return environment;
}

/** The production build is the one whose `api` is the production back end's (as the app decides). */
export const isProduction = (environment) => environment.api === environment.productionApi;

/** Dotted paths of the values that still hold the placeholder, in the record's order. */
export function placeholders(record, path = '') {
  if (typeof record === 'string') return record.includes(PLACEHOLDER) ? [path] : [];
  if (Array.isArray(record)) return record.flatMap((value, i) => placeholders(value, `${path}[${i}]`));
  if (record && typeof record === 'object')
    return Object.entries(record).flatMap(([key, value]) => placeholders(value, path ? `${path}.${key}` : key));
  return [];
}

/** The guard's message, or '' when the record may be built. */
export function placeholderError(environment, file) {
  if (!isProduction(environment)) return '';
  const left = placeholders(environment);
  if (left.length === 0) return '';
  return (
    `The production build stops: ${file} still holds ${PLACEHOLDER} placeholders in ${left.join(', ')}. ` +
    `Fill in the service's own values (README, Configuration) before building for the stores.`
  );
}

/**
 * The origin of an address or address template as a CSP source. A leading template label
 * ("https://{s}.tile.example.org/...") becomes the wildcard label; loopback hosts allow any
 * port, so that a loopback build may be served on any port pair.
 */
export function sourceOf(address) {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address);
  if (!match) throw new Error(`"${address}" is not an absolute address`);
  const scheme = match[1].toLowerCase();
  const templated = match[2].replace(/^\{[^}]+\}\./, 'wildcard.');
  if (/[{}]/.test(templated)) throw new Error(`"${address}": only the first label of a host may be a template`);
  const url = new URL(`${scheme}://${templated}`);
  const host = url.host.replace(/^wildcard\./, '*.');
  if (LOOPBACK.has(url.hostname)) return `${scheme}://${url.hostname}:*`;
  return `${scheme}://${host}`;
}

/** The WebSocket twin of an http(s) source, for the hub's WebSocket transport. */
const socketOf = (source) => source.replace(/^http/, 'ws');

const unique = (list) => [...new Set(list)];

/**
 * Google Analytics 4 in the browser build: Firebase loads the tag script and sends its hits
 * there, and its installation service names the client.
 */
const ANALYTICS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://www.googletagmanager.com',
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
  ],
};

/**
 * The app's policy: its own files, the back end and the outside services the record names,
 * nothing else. Styles allow inline: Angular adds every component's styles (Material's too)
 * as <style> elements at run time, which a static page can neither hash nor give a nonce.
 */
export function contentSecurityPolicy(environment) {
  const api = sourceOf(environment.api);
  const media = [api, ...(environment.mediaOrigins ?? []).map(sourceOf)];
  const tiles = environment.tiles?.url ? [sourceOf(environment.tiles.url)] : [];
  const analytics = environment.analytics?.measurementId ? ANALYTICS : { script: [], connect: [] };
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...analytics.script],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...media, ...tiles],
    ['media-src', "'self'", 'blob:', ...media],
    ['connect-src', "'self'", api, socketOf(api), sourceOf(environment.lead.url), sourceOf(environment.placesBase), ...analytics.connect],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map(([name, ...sources]) => [name, ...unique(sources)].join(' ')).join('; ');
}

/** index.html with the policy as its first element after the character set. */
export function withPolicy(html, policy) {
  if (/http-equiv=["']?Content-Security-Policy/i.test(html)) throw new Error('index.html already declares a content security policy');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset>, after which the policy goes');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}
