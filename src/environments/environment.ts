import { loopbackEnvironment } from './loopback';

/** Development build: the stand-in back end on loopback, the app on `ng serve`'s port. */
export const environment = loopbackEnvironment('development', 'dev', 5080, 4200);
