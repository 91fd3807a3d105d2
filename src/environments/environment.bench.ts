import { loopbackEnvironment } from './loopback';

/** Benchmark build: the stand-in and the built app on ports apart from the dev and e2e ones. */
export const environment = loopbackEnvironment('bench', 'bench', 5190, 4390);
