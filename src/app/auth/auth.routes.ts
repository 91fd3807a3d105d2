/*
 * Declares the sign-in states: `/auth` only redirects to `auth.login`, which loads its component
 * on demand, asks for `anonymous` and names `properties` as the redirect.
 */
import { StateDefinition } from '../router/state-definition';

export const authStates: StateDefinition[] = [
  { state: 'auth', url: '/auth', redirectTo: 'auth.login', data: {} },
  {
    state: 'auth.login',
    url: '/login',
    params: { errorKey: null },
    title: 'LOGIN',
    view: () => import('./login').then((m) => ({ component: m.Login })),
    data: { layout: true, nav: { icon: 'home', order: 1 }, permissions: { only: ['anonymous'], redirectTo: 'properties' } },
  },
];
