import { loopbackEnvironment } from './loopback';

// End-to-end build: served on the browser tests' app port, with the stand-in 880 ports above it
// (so that several checkouts can run the tests side by side).
const appPort = Number(globalThis.location?.port) || 4300;

// Media may also come from 127.0.0.1 (any port): the tests' second origin, that records what
// other hosts receive.
export const environment = { ...loopbackEnvironment('e2e', 'e2e', appPort + 880, appPort), mediaOrigins: ['http://127.0.0.1'] };
