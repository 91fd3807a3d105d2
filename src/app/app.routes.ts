import { agendaStates } from './agenda/agenda.routes';
import { authStates } from './auth/auth.routes';
import { coachStates } from './coach/coach.routes';
import { documentsStates } from './documents/documents.routes';
import { propertiesStates } from './properties/properties.routes';
import { StateDefinition } from './router/state-definition';

// The app's navigation states, per feature, in registration order. Each feature's code
// loads with its first state entered.

export const coreStates: StateDefinition[] = [
  { state: '404', url: '/404', title: '404', view: () => import('./core/not-found').then((m) => ({ component: m.NotFound })) },
];

/** Features in the order their start blocks run. */
export const featureStates: StateDefinition[][] = [authStates, agendaStates, propertiesStates, coachStates, documentsStates];
