/*
 * Checks the functions that turn environment variables into two ports and the ports into
 * command-line options. Each case passes its own plain object as the environment, so APP_PORT or
 * API_PORT set in the caller's shell cannot change a result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backendArgs, devPorts, serveArgs } from './dev-ports.mjs';

describe('npm start ports', () => {
  it('defaults to 4200 for the app and 5080 for the stand-in', () => {
    assert.deepEqual(devPorts({}), { app: 4200, api: 5080 });
    // A variable that is set but empty counts as unset; it is not refused as a bad number.
    assert.deepEqual(devPorts({ APP_PORT: '', API_PORT: '' }), { app: 4200, api: 5080 });
  });

  it('takes each port from its variable, alone or together', () => {
    assert.deepEqual(devPorts({ APP_PORT: '4700' }), { app: 4700, api: 5080 });
    assert.deepEqual(devPorts({ API_PORT: '6100', APP_PORT: '4701' }), { app: 4701, api: 6100 });
  });

  // The last case sets one variable only: 5080 is a valid port, but it collides with the default
  // of API_PORT.
  for (const [env, message] of [
    [{ APP_PORT: 'http' }, /APP_PORT must be a port number/],
    [{ API_PORT: '70000' }, /API_PORT must be a port number/],
    [{ API_PORT: '0' }, /API_PORT must be a port number/],
    [{ APP_PORT: '5080' }, /must differ/],
  ]) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => devPorts(env), message));
  }

  it('hands both ports to the development build and the app origin to the stand-in', () => {
    const ports = { app: 4701, api: 6100 };
    const serve = serveArgs(ports);
    // The value must directly follow its flag, hence the look-up by position.
    assert.equal(serve[serve.indexOf('--port') + 1], '4701');
    assert.ok(serve.join(' ').includes('--define LUMOR_APP_PORT=4701'));
    assert.ok(serve.join(' ').includes('--define LUMOR_API_PORT=6100'));
    assert.deepEqual(backendArgs(ports), ['--port', '6100', '--app-origin', 'http://localhost:4701']);
  });
});
