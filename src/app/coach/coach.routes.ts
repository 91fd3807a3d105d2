/*
 * Declares the coach screen's state: the component is imported on demand, `previous` comes from a
 * resolver, and the data names the permission required.
 */
import { previousResolve } from '../router/previous.resolve';
import { StateDefinition } from '../router/state-definition';

export const coachStates: StateDefinition[] = [
  {
    state: 'coach',
    url: '/coach',
    title: 'MYCOACH',
    view: () => import('./coach').then((m) => ({ component: m.Coach })),
    resolve: { previous: previousResolve },
    data: { layout: false, nav: { icon: 'user_at_phone', order: 2 }, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
];
