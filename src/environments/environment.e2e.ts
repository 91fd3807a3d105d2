import { Environment } from './environment.model';
import { loopbackEnvironment } from './loopback';

// End-to-end build: served on the browser tests' app port, with the stand-in 880 ports above it
// (so that several checkouts can run the tests side by side).
const appPort = Number(globalThis.location?.port) || 4300;
export const E2E_TIMEOUT_MS = 8_000;

/**
 * Tiles from a path the stand-in does not serve: nothing leaves the machine, a test that wants a
 * base map answers them itself, and every other map stands on the plain ground of a failed source.
 * Media hosts besides the stand-in: the fixture's photo of another host, and 127.0.0.1 on any
 * port, where tests record what another origin receives. A short request timeout, so that a test
 * of a hung back end ends soon; the stand-in answers in milliseconds.
 */
export const environment: Environment = {
  ...loopbackEnvironment(
    'e2e',
    'e2e',
    appPort + 880,
    appPort,
    {
      url: `http://localhost:${appPort + 880}/tiles/{z}/{x}/{y}.png`,
      attribution: 'Test tiles',
    },
    E2E_TIMEOUT_MS,
  ),
  mediaOrigins: ['https://images.example.com', 'http://127.0.0.1'],
};
