import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the stand-in can be told at start, by command line or environment. */
export interface Settings {
  /** Fixture file that seeds the database (absolute path). */
  fixture: string;
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; empty means a file under backend/data/ keyed by the fixture. */
  db: string;
  /** Origins of the app: CORS allow-list and sign-in redirect addresses. */
  appOrigins: string[];
  /** Further allowed sign-in redirect addresses, besides <app origin>/redirect.html. */
  redirectUris: string[];
  /** Further CORS origins, besides the app origins and the phone web views'. */
  corsOrigins: string[];
  /** Wall-clock zone of the server's date-times. */
  zone: string;
  admin: boolean;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Documents one buyer may hold, and their bytes in all. */
  uploadQuotaFiles: number;
  uploadQuotaBytes: number;
  /** HS256 key of the identity provider's tokens; empty: a key made at first start and kept in the database. */
  jwtKey: string;
  /** Key the lead service expects in ?hskey=. */
  hskey: string;
  /** Identity provider: accepted directory path segments, policies and client ids. */
  directories: string[];
  policies: string[];
  clientIds: string[];
  /** Password of fixture buyers that carry none. */
  demoPassword: string;
  /** Origin put in front of media addresses; empty: scheme-relative, from the request's Host. */
  mediaOrigin: string;
  /** One line per request on the console (never with credentials). */
  log: boolean;
  /** Seed the database from the fixture at start, whatever it holds. */
  reset: boolean;
  /** Print the options and stop. */
  help: boolean;
}

export const BACKEND_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(BACKEND_DIR, '..');
export const PHONE_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export const DEFAULTS: Settings = {
  fixture: resolve(BACKEND_DIR, 'fixtures/demo.json'),
  port: 5080,
  host: '127.0.0.1',
  db: '',
  appOrigins: ['http://localhost:4200'],
  redirectUris: [],
  corsOrigins: [],
  zone: 'Europe/Paris',
  admin: true,
  uploadLimit: 10 * 1024 * 1024,
  uploadQuotaFiles: 300,
  uploadQuotaBytes: 500 * 1024 * 1024,
  jwtKey: '',
  hskey: 'devHsKey0123456789abcdefg',
  directories: ['lumordev.directory'],
  policies: ['b2c_1_signin'],
  clientIds: ['3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b'],
  demoPassword: 'Demo-2026!',
  mediaOrigin: '',
  log: true,
  reset: false,
  help: false,
};

interface OptionSpec {
  key: keyof Settings;
  /** A flag takes no value on the command line (on or off in its environment variable). */
  kind: 'string' | 'int' | 'bool' | 'list' | 'flag';
  env: string;
  /** What --help says: the value's name, then what it does. */
  help: [string, string];
}

const OPTIONS: Record<string, OptionSpec> = {
  fixture: {
    key: 'fixture',
    kind: 'string',
    env: 'LUMOR_FIXTURE',
    help: ['<file>', 'fixture that seeds the database (default: fixtures/demo.json)'],
  },
  port: { key: 'port', kind: 'int', env: 'LUMOR_PORT', help: ['<n>', 'port to listen on (default: 5080)'] },
  host: { key: 'host', kind: 'string', env: 'LUMOR_HOST', help: ['<address>', 'address to listen on (default: 127.0.0.1)'] },
  db: {
    key: 'db',
    kind: 'string',
    env: 'LUMOR_DB',
    help: ['<file|:memory:>', 'SQLite database (default: backend/data/<fixture>.sqlite); file contents beside it'],
  },
  reset: { key: 'reset', kind: 'flag', env: 'LUMOR_RESET', help: ['', 'seed the database from the fixture, losing what was written'] },
  'app-origin': {
    key: 'appOrigins',
    kind: 'list',
    env: 'LUMOR_APP_ORIGIN',
    help: ['<origin>', 'origin of the app: CORS and <origin>/redirect.html for sign-in (repeatable; default: http://localhost:4200)'],
  },
  'redirect-uri': {
    key: 'redirectUris',
    kind: 'list',
    env: 'LUMOR_REDIRECT_URI',
    help: ['<address>', 'a further sign-in redirect address (repeatable)'],
  },
  'cors-origin': { key: 'corsOrigins', kind: 'list', env: 'LUMOR_CORS_ORIGIN', help: ['<origin>', 'a further CORS origin (repeatable)'] },
  zone: {
    key: 'zone',
    kind: 'string',
    env: 'LUMOR_ZONE',
    help: ['<zone>', "wall-clock zone of the server's dates (default: Europe/Paris)"],
  },
  admin: { key: 'admin', kind: 'bool', env: 'LUMOR_ADMIN', help: ['on|off', 'the admin interface under /__admin (default: on)'] },
  'upload-limit': { key: 'uploadLimit', kind: 'int', env: 'LUMOR_UPLOAD_LIMIT', help: ['<bytes>', 'largest upload (default: 10485760)'] },
  'upload-quota-files': {
    key: 'uploadQuotaFiles',
    kind: 'int',
    env: 'LUMOR_UPLOAD_QUOTA_FILES',
    help: ['<n>', 'documents one buyer may hold (default: 300)'],
  },
  'upload-quota-bytes': {
    key: 'uploadQuotaBytes',
    kind: 'int',
    env: 'LUMOR_UPLOAD_QUOTA_BYTES',
    help: ['<bytes>', "bytes of one buyer's documents in all (default: 524288000)"],
  },
  'jwt-key': {
    key: 'jwtKey',
    kind: 'string',
    env: 'LUMOR_JWT_KEY',
    help: ['<text>', 'HS256 key of the sign-in tokens, 32 characters or more (default: one made by the database at its first start)'],
  },
  hskey: { key: 'hskey', kind: 'string', env: 'LUMOR_HSKEY', help: ['<text>', 'key the lead service expects in ?hskey='] },
  directory: {
    key: 'directories',
    kind: 'list',
    env: 'LUMOR_DIRECTORY',
    help: ['<name>', "identity provider's directory path segment (repeatable)"],
  },
  policy: { key: 'policies', kind: 'list', env: 'LUMOR_POLICY', help: ['<name>', "identity provider's policy (repeatable)"] },
  'client-id': { key: 'clientIds', kind: 'list', env: 'LUMOR_CLIENT_ID', help: ['<id>', "identity provider's client id (repeatable)"] },
  'demo-password': {
    key: 'demoPassword',
    kind: 'string',
    env: 'LUMOR_DEMO_PASSWORD',
    help: ['<text>', 'password of fixture buyers that carry none'],
  },
  'media-origin': {
    key: 'mediaOrigin',
    kind: 'string',
    env: 'LUMOR_MEDIA_ORIGIN',
    help: ['<origin>', 'origin put in front of media and file addresses (default: http://localhost:<port>, or the listening host)'],
  },
  log: { key: 'log', kind: 'bool', env: 'LUMOR_LOG', help: ['on|off', 'one console line per request, without credentials (default: on)'] },
  help: { key: 'help', kind: 'flag', env: '', help: ['', 'print these options and stop'] },
};

/** The text of --help. */
export function usage(): string {
  const rows = Object.entries(OPTIONS).map(([name, o]) => [`--${name}${o.help[0] ? ` ${o.help[0]}` : ''}`, o.help[1], o.env] as const);
  const width = Math.max(...rows.map(([a]) => a.length)) + 2;
  return [
    'Stand-in back end of the client app.',
    '',
    'Usage: npm run backend -- [options]',
    '',
    ...rows.map(([a, b, env]) => `  ${a.padEnd(width)}${b}${env ? ` [${env}]` : ''}`),
    '',
    'Options win over environment variables. See backend/README.md.',
  ].join('\n');
}

export class SettingsError extends Error {}

function convert(spec: OptionSpec, name: string, raw: string): string | number | boolean {
  switch (spec.kind) {
    case 'int': {
      if (!/^\d+$/.test(raw)) throw new SettingsError(`--${name} needs a whole number, got "${raw}"`);
      return Number(raw);
    }
    case 'bool': {
      const v = raw.toLowerCase();
      if (['on', 'true', '1', 'yes'].includes(v)) return true;
      if (['off', 'false', '0', 'no'].includes(v)) return false;
      throw new SettingsError(`--${name} takes on or off, got "${raw}"`);
    }
    default:
      return raw;
  }
}

/**
 * A fixture path as typed: against the directory the command was started from
 * (npm runs workspace scripts elsewhere and records the original in INIT_CWD),
 * then the current directory, then the repository root.
 */
export function resolveFixturePath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  if (isAbsolute(path)) return path;
  const bases = [env.INIT_CWD, process.cwd(), REPO_DIR, BACKEND_DIR].filter((b): b is string => !!b);
  for (const base of bases) {
    const candidate = resolve(base, path);
    if (existsSync(candidate)) return candidate;
  }
  return resolve(bases[0]!, path);
}

/** Settings from the command line, then the environment, then the defaults. */
export function parseSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = structuredClone(DEFAULTS);
  const fromArgs = new Set<keyof Settings>();

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new SettingsError(`Unexpected argument "${arg}"`);
    let name = arg.slice(2);
    let value: string | undefined;
    const eq = name.indexOf('=');
    if (eq >= 0) {
      value = name.slice(eq + 1);
      name = name.slice(0, eq);
    }
    const spec = OPTIONS[name];
    if (!spec) throw new SettingsError(`Unknown option --${name} (see --help)`);
    if (spec.kind === 'flag') {
      (settings as unknown as Record<string, unknown>)[spec.key] =
        value === undefined ? true : convert({ ...spec, kind: 'bool' }, name, value);
      fromArgs.add(spec.key);
      continue;
    }
    if (value === undefined) {
      value = argv[++i];
      if (value === undefined) throw new SettingsError(`--${name} needs a value`);
    }
    const converted = convert(spec, name, value);
    if (spec.kind === 'list') {
      const list = fromArgs.has(spec.key) ? (settings[spec.key] as string[]) : [];
      list.push(String(converted));
      (settings as unknown as Record<string, unknown>)[spec.key] = list;
    } else {
      (settings as unknown as Record<string, unknown>)[spec.key] = converted;
    }
    fromArgs.add(spec.key);
  }

  for (const [name, spec] of Object.entries(OPTIONS)) {
    const raw = spec.env ? env[spec.env] : undefined;
    if (fromArgs.has(spec.key) || raw === undefined || raw === '') continue;
    const value =
      spec.kind === 'list'
        ? raw
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
        : convert(spec.kind === 'flag' ? { ...spec, kind: 'bool' } : spec, name, raw);
    (settings as unknown as Record<string, unknown>)[spec.key] = value;
  }

  settings.fixture = resolveFixturePath(settings.fixture, env);
  if (settings.port > 65535) throw new SettingsError(`--port ${settings.port} is out of range`);
  if (settings.jwtKey && settings.jwtKey.length < 32) throw new SettingsError('The JWT key must be at least 32 characters long');
  for (const origin of [...settings.appOrigins, ...settings.corsOrigins]) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(origin)) throw new SettingsError(`Not an origin: "${origin}"`);
  }
  return settings;
}

/** CORS allow-list: the app origins, the phone web views', and any extra ones. */
export function allowedOrigins(s: Pick<Settings, 'appOrigins' | 'corsOrigins'>): string[] {
  return [...new Set([...s.appOrigins, ...PHONE_ORIGINS, ...s.corsOrigins])];
}

/** Sign-in redirect addresses the identity provider may send tokens to. */
export function allowedRedirects(s: Pick<Settings, 'appOrigins' | 'redirectUris'>): string[] {
  return [...new Set([...s.appOrigins.map((o) => `${o}/redirect.html`), ...s.redirectUris])];
}
