/*
 * Declares the navigation states as plain data, one list per registering module, with
 * featureStates grouping the four feature lists in order. An entry ties a dotted name and a URL
 * pattern either to a redirect or to a component behind a dynamic import, so listing a screen
 * doesn't load its code. Resolves name the data a screen needs before it shows, and permissions
 * name the role required and the state to go to otherwise. The 404 state stands apart in
 * coreStates, outside featureStates.
 */
import { documentsResolve } from '../documents/documents.resolve';
import { agendaPropertiesResolve } from '../agenda/agenda.resolve';
import { enumsResolve, propertiesResolve } from '../properties/properties.resolve';
import { previousResolve } from './previous.resolve';
import { propertyPreviousResolve, propertyResolve } from '../properties/property-details.resolve';
import { StateDefinition } from './state-definition';

// The app's navigation states, per registering module, in registration order.

export const coreStates: StateDefinition[] = [
  {
    state: '404',
    url: '/404',
    templateUrl: 'app/core/404',
    title: '404',
    // There is no access rule here, so the screen is open with or without a session.
    loadComponent: () => import('../core/404').then((m) => m.NotFound),
  },
];

/**
 * The parent only redirects to its child, whose URL is appended to its own: '/auth' and '/login'
 * give '/auth/login'. The login rule mirrors those of the other screens: a visitor without the
 * 'anonymous' role goes to 'properties', while they send anyone without 'user' here. Changing one
 * side alone can make the redirects chase each other.
 */
export const authStates: StateDefinition[] = [
  { state: 'auth', url: '/auth', redirectTo: 'auth.login', data: {} },
  {
    state: 'auth.login',
    url: '/login',
    params: { errorKey: null },
    templateUrl: 'app/auth/login',
    controller: 'Login',
    title: 'LOGIN',
    loadComponent: () => import('../auth/login').then((m) => m.Login),
    data: { layout: true, nav: { icon: 'home', order: 1 }, permissions: { only: ['anonymous'], redirectTo: 'properties' } },
  },
];

export const agendaStates: StateDefinition[] = [
  {
    state: 'agenda',
    url: '/agenda',
    templateUrl: 'app/agenda/agenda',
    controller: 'Agenda',
    title: 'AGENDA',
    loadComponent: () => import('../agenda/agenda').then((m) => m.Agenda),
    resolve: { previous: previousResolve, properties: agendaPropertiesResolve },
    data: {
      layout: true,
      navbar: true,
      nav: { icon: 'event_available', order: 2 },
      permissions: { only: ['user'], redirectTo: 'auth.login' },
    },
  },
];

/**
 * The parent's URL is empty, so children keep their own as written: 'properties.list' stays
 * '/properties', not '/properties/properties'. 'coach' has no dot in its name, so it is a
 * top-level state even though it is registered in this list.
 */
export const propertiesStates: StateDefinition[] = [
  { state: 'properties', url: '', redirectTo: 'properties.list', data: {} },
  {
    state: 'properties.list',
    url: '/properties',
    params: { status: null, map: false },
    templateUrl: 'app/properties/properties-list',
    controller: 'PropertiesList',
    title: 'MYPROPERTIES',
    loadComponent: () => import('../properties/properties-list').then((m) => m.PropertiesList),
    resolve: { properties: propertiesResolve, enums: enumsResolve },
    data: { layout: true, navbar: true, nav: { icon: 'home', order: 1 }, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
  {
    state: 'properties.details',
    url: '/property/{id:int}',
    params: { map: false, comments: false },
    templateUrl: 'app/properties/property-details',
    controller: 'PropertyDetails',
    loadComponent: () => import('../properties/property-details').then((m) => m.PropertyDetails),
    resolve: { property: propertyResolve, previous: propertyPreviousResolve },
    data: { layout: false, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
  {
    state: 'properties.details-comments',
    url: '/property/{id:int}/comments',
    params: { map: false, comments: false },
    templateUrl: 'app/properties/property-details-comments',
    controller: 'PropertyDetailsComments',
    // A sibling of 'properties.details', not its child: the name continues with a hyphen and the
    // URL is spelled out in full. It therefore repeats the resolves, params and access rule, and a
    // change to one entry usually belongs in both.
    loadComponent: () => import('../properties/property-details-comments').then((m) => m.PropertyDetailsComments),
    resolve: { property: propertyResolve, previous: propertyPreviousResolve },
    data: { layout: false, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
  {
    state: 'coach',
    url: '/coach',
    templateUrl: 'app/coach/coach',
    controller: 'Coach',
    title: 'MYCOACH',
    loadComponent: () => import('../coach/coach').then((m) => m.Coach),
    resolve: { previous: previousResolve },
    data: { layout: false, nav: { icon: 'user_at_phone', order: 2 }, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
];

export const documentsStates: StateDefinition[] = [
  {
    state: 'documents',
    url: '/documents',
    templateUrl: 'app/documents/documents',
    controller: 'Documents',
    title: 'MYDOCUMENTS',
    // The import runs when this function is called, not when the list is read.
    loadComponent: () => import('../documents/documents').then((m) => m.Documents),
    resolve: { documents: documentsResolve },
    data: { layout: true, nav: { icon: 'attachment', order: 3 }, permissions: { only: ['user'], redirectTo: 'auth.login' } },
  },
];

/** Feature modules in the order their start blocks run. */
export const featureStates: StateDefinition[][] = [authStates, agendaStates, propertiesStates, documentsStates];
