import { loopbackEnvironment } from './loopback';

/** End-to-end build: the stand-in and the built app on the ports of the browser tests. */
export const environment = loopbackEnvironment('e2e', 'e2e', 5180, 4300);
