/*
 * Registers the documents screen as one router state whose view module is imported only when
 * `view` is called.
 */
import { StateDefinition } from '../router/state-definition';

export const documentsStates: StateDefinition[] = [
  {
    state: 'documents',
    url: '/documents',
    title: 'MYDOCUMENTS',
    view: () => import('./documents').then((m) => m.documentsView),
    data: { layout: true, nav: { icon: 'attachment', order: 3 }, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
];
