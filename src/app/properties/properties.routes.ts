/*
 * Describes the property screens as a table of states: a bare entry that redirects to the list,
 * then the list and two screens for one property, found by an integer id. The three screens ask
 * for the 'user' permission and name 'auth.login' as the redirect.
 */
import { StateDefinition } from '../router/state-definition';

export const propertiesStates: StateDefinition[] = [
  { state: 'properties', url: '', redirectTo: 'properties.list', data: {} },
  {
    state: 'properties.list',
    url: '/properties',
    params: { status: null, map: false },
    title: 'MYPROPERTIES',
    // The import sits inside the function, so the screen's code loads when view is called, not
    // when this table is read.
    view: () => import('./list/properties-list').then((m) => m.propertiesListView),
    data: { layout: true, navbar: true, nav: { icon: 'home', order: 1 }, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
  {
    state: 'properties.details',
    url: '/property/{id:int}',
    params: { map: false, comments: false },
    view: () => import('./details/property-details').then((m) => m.propertyDetailsView),
    data: { layout: false, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
  {
    state: 'properties.details-comments',
    url: '/property/{id:int}/comments',
    params: { map: false, comments: false },
    view: () => import('./comments/property-details-comments').then((m) => m.propertyDetailsCommentsView),
    data: { layout: false, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
];
