// The policy and the placeholder guard that the app's build applies (scripts/build/app-builder.mjs).
// Run: node --test scripts/build/web-policy.test.mjs (part of `npm run test:unit`).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { environmentFile } from './app-builder.mjs';
import { contentSecurityPolicy, loadEnvironment, placeholderError, placeholders, sourceOf, withPolicy } from './web-policy.mjs';

/**
 * Two levels above this file's folder, so the environment files and the ng command are found
 * whatever directory the tests start in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A production record as the service fills it in. */
const filled = () => ({
  api: 'https://api.lumor.example/',
  productionApi: 'https://api.lumor.example/',
  name: 'production',
  oauthVariables: { clientId: '3f6a2b9e-0c1d-4e5f-8a7b-9c0d1e2f3a4b', redirectUrl: 'https://www.lumor.example/redirect' },
  lead: { url: 'https://leads.lumor.example/hs/SendMobileAppLeadToHubSpot.php', hskey: 'abcdefghij0123456789abcde' },
  placesBase: 'https://places.example.org/api',
  tiles: { url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', attribution: '© tiles' },
  mediaOrigins: ['https://media.lumor.example', 'https://cdn.lumor.example/photos/'],
  analytics: { measurementId: 'G-ABCDE12345', apiKey: 'AIzaSyExample', appId: '1:123:web:abc', projectId: 'lumor-example' },
  links: { movaraPackage: 'example.movara' },
});

describe('content security policy', () => {
  // The whole string is compared, so the order of directives and of sources counts too. Paths fall
  // away: the CDN address ending in /photos/ gives only its origin. The wss source is derived from
  // the https back end.
  test('a production record allows its own hosts and nothing else', () => {
    assert.equal(
      contentSecurityPolicy(filled()),
      [
        "default-src 'self'",
        "script-src 'self' https://www.googletagmanager.com",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https://api.lumor.example https://media.lumor.example https://cdn.lumor.example https://*.tiles.example.org",
        "media-src 'self' blob: https://api.lumor.example https://media.lumor.example https://cdn.lumor.example",
        "connect-src 'self' https://api.lumor.example wss://api.lumor.example https://leads.lumor.example https://places.example.org https://*.google-analytics.com https://*.analytics.google.com https://www.googletagmanager.com https://firebase.googleapis.com https://firebaseinstallations.googleapis.com",
        "object-src 'none'",
        "base-uri 'none'",
      ].join('; '),
    );
  });

  // An empty tile address is skipped before sourceOf could refuse it. The other analytics values
  // stay filled in here, which shows that measurementId alone decides whether the Google and
  // Firebase hosts are added.
  test('no base map, no media host and no tracker add nothing', () => {
    const policy = contentSecurityPolicy({
      ...filled(),
      tiles: { url: '', attribution: '' },
      mediaOrigins: [],
      analytics: { ...filled().analytics, measurementId: '' },
    });
    // The semicolon right after the back end's origin shows that img-src ends there.
    assert.match(policy, /img-src 'self' data: blob: https:\/\/api\.lumor\.example;/);
    assert.doesNotMatch(policy, /tiles|media\.lumor|google|firebase/);
  });

  test('the loopback builds allow the stand-in on any port', async () => {
    for (const name of ['environment.ts', 'environment.e2e.ts', 'environment.bench.ts']) {
      const policy = contentSecurityPolicy(await loadEnvironment(join(root, 'src/environments', name)));
      assert.match(policy, /connect-src 'self' http:\/\/localhost:\* ws:\/\/localhost:\*;/, name);
      assert.match(policy, /img-src 'self' data: blob: http:\/\/localhost:\*[;\s]/, name);
    }
  });

  test('sources from addresses', () => {
    // Ordinary hosts keep an explicit port such as 8443, while the three loopback names trade
    // theirs for the wildcard. The IPv6 host keeps its brackets.
    const cases = [
      ['https://api.example.org/base/', 'https://api.example.org'],
      ['https://api.example.org:8443/x', 'https://api.example.org:8443'],
      ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
      ['http://localhost:5180/', 'http://localhost:*'],
      ['http://127.0.0.1:4300', 'http://127.0.0.1:*'],
      ['http://[::1]:5180/', 'http://[::1]:*'],
    ];
    for (const [address, source] of cases) assert.equal(sourceOf(address), source, address);
    // The relative path has no scheme to build a source from. In the tiles address the template is
    // the second label, so its braces survive the wildcard step and are refused.
    for (const bad of ['/relative/path', 'https://tiles.{s}.example.org/x.png', ''])
      assert.throws(() => sourceOf(bad), undefined, `refuses ${JSON.stringify(bad)}`);
  });

  test('the policy goes right after the character set, once', () => {
    const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>x</title>\n  </head>\n</html>';
    const out = withPolicy(html, "default-src 'self'");
    assert.match(
      out,
      /<meta charset="utf-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/>\n {4}<title>/,
    );
    // The first result is fed back in: the policy it already carries is found before anything is
    // inserted, so a page never gets two.
    assert.throws(() => withPolicy(out, "default-src 'self'"), /already declares/);
    assert.throws(() => withPolicy('<html><head></head></html>', "default-src 'self'"), /no <meta charset>/);
  });
});

describe('production placeholder guard', () => {
  test('finds every placeholder, nested or in a list', () => {
    const record = {
      ...filled(),
      lead: { url: 'https://FILL-IN.example.invalid/x', hskey: 'k' },
      mediaOrigins: ['https://a.example', 'FILL-IN'],
    };
    // Paths come in the record's order: lead stays ahead of mediaOrigins because overriding a
    // spread key keeps its place. A placeholder counts even inside a longer string, as in the lead
    // address.
    assert.deepEqual(placeholders(record), ['lead.url', 'mediaOrigins[1]']);
    assert.deepEqual(placeholders(filled()), []);
  });

  test('stops a production record with placeholders, and only that', () => {
    assert.equal(placeholderError(filled(), 'prod.ts'), '');
    // Only measurementId is spoilt. api and productionApi stay equal, so the record still counts
    // as production.
    const unfilled = { ...filled(), analytics: { ...filled().analytics, measurementId: 'G-FILL-IN' } };
    assert.match(
      placeholderError(unfilled, 'prod.ts'),
      /^The production build stops: prod\.ts still holds FILL-IN placeholders in analytics\.measurementId\./,
    );
    // Any other build (api not the production one) keeps its values as they are.
    assert.equal(placeholderError({ ...unfilled, api: 'http://localhost:5080/' }, 'dev.ts'), '');
  });

  // Holds only while the production record is committed unfilled: api and productionApi must be
  // equal for the guard to apply, and the listed fields must still contain the placeholder. The
  // pattern also relies on their order in that file, from api to mediaOrigins.
  test('the committed records: production is refused, the others are not', async () => {
    const prod = await loadEnvironment(join(root, 'src/environments/environment.prod.ts'));
    assert.match(
      placeholderError(prod, 'environment.prod.ts'),
      /FILL-IN placeholders in api, .*oauthVariables\.clientId, .*lead\.hskey, .*mediaOrigins\[0\]/,
    );
    for (const name of ['environment.ts', 'environment.e2e.ts', 'environment.bench.ts']) {
      const record = await loadEnvironment(join(root, 'src/environments', name));
      assert.equal(placeholderError(record, name), '', name);
    }
  });

  // With no replacement listed the default file is used. Otherwise the entry is found by comparing
  // its replace path with the default path as exact text.
  test('each build configuration reads its own environment file', () => {
    assert.equal(environmentFile({}), 'src/environments/environment.ts');
    const options = { fileReplacements: [{ replace: 'src/environments/environment.ts', with: 'src/environments/environment.prod.ts' }] };
    assert.equal(environmentFile(options), 'src/environments/environment.prod.ts');
  });

  // Covers the wiring through angular.json that the other tests bypass. The guard reports failure
  // before handing over to Angular's builder, so nothing is compiled.
  test('`ng build` of the production configuration fails with the message', () => {
    const ng = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'ng.cmd' : 'ng');
    const run = spawnSync(ng, ['build', '--configuration', 'production'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    // A command that could not start has a null status and passes this check as well, so the
    // message below is what proves the guard stopped the build.
    assert.notEqual(run.status, 0);
    // Both streams are joined, so the match does not depend on which one the logger writes errors
    // to.
    assert.match(
      `${run.stdout}${run.stderr}`,
      /The production build stops: src\/environments\/environment\.prod\.ts still holds FILL-IN placeholders in api,/,
    );
  });
});
