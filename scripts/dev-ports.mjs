// Ports of `npm start`: the app's development server on APP_PORT, the stand-in on API_PORT.
export const DEFAULT_APP_PORT = 4200;
export const DEFAULT_API_PORT = 5080;

function port(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535)
    throw new Error(`${name} must be a port number (1-65535), got "${raw}"`);
  return Number(raw);
}

/** The two ports from the environment, defaults where unset; refuses bad or equal ones. */
export function devPorts(env = process.env) {
  const app = port(env, 'APP_PORT', DEFAULT_APP_PORT);
  const api = port(env, 'API_PORT', DEFAULT_API_PORT);
  if (app === api) throw new Error(`APP_PORT and API_PORT must differ (both ${app})`);
  return { app, api };
}

/**
 * The development server's options that carry the ports into the build: the development
 * environment reads them as the globals LUMOR_APP_PORT and LUMOR_API_PORT.
 */
export function serveArgs({ app, api }) {
  return [
    '--port',
    String(app),
    '--host',
    'localhost',
    '--no-open',
    '--define',
    `LUMOR_APP_PORT=${app}`,
    '--define',
    `LUMOR_API_PORT=${api}`,
  ];
}

/** The stand-in's options: its port, and the app's origin for CORS and the sign-in redirect. */
export function backendArgs({ app, api }) {
  return ['--port', String(api), '--app-origin', `http://localhost:${app}`];
}
