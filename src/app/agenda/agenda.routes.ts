/*
 * Declares the agenda screen at /agenda: its view is imported on demand, and a visitor without the
 * user role is sent to auth.login instead.
 */
import { previousResolve } from '../router/previous.resolve';
import { StateDefinition } from '../router/state-definition';

export const agendaStates: StateDefinition[] = [
  {
    state: 'agenda',
    url: '/agenda',
    title: 'AGENDA',
    view: () => import('./agenda').then((m) => m.agendaView),
    resolve: { previous: previousResolve },
    data: {
      layout: true,
      navbar: true,
      nav: { icon: 'event_available', order: 2 },
      permissions: { only: ['user'], redirectTo: 'auth.login' },
    },
  },
];
