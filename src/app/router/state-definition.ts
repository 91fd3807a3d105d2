import { ResolveFn } from '@angular/router';
import { Type } from '@angular/core';

export type Role = 'anonymous' | 'user';

export interface StateData {
  /** The shell shows its top bar and side menu around the view. */
  layout?: boolean;
  /** The top bar has no shadow: the screen's own tab bar continues it. */
  navbar?: boolean;
  /** Side-menu entry. */
  nav?: { icon: string; order: number };
  /** Access rule: one of `only` must hold, else the change goes to `redirectTo`. */
  permissions?: { only: Role[]; redirectTo: string };
}

/** One navigation state as a module registers it. */
export interface StateDefinition {
  /** Dotted name; `properties.list` is a child of `properties`. */
  state: string;
  /** Own URL pattern, appended to the parent's; `{id:int}` matches digits only. */
  url: string;
  /** Parameters that travel outside the URL, with their defaults. */
  params?: Record<string, unknown>;
  /** The view: a component, loaded when the state is first entered. */
  loadComponent?: () => Promise<Type<unknown>>;
  /** Template path of the view, as the app names it (documentation and tests). */
  templateUrl?: string;
  controller?: string;
  title?: string;
  redirectTo?: string;
  resolve?: Record<string, ResolveFn<unknown>>;
  data?: StateData;
}

/** What the registry keeps: the definition with its full URL and merged resolves. */
export interface RegisteredState extends StateDefinition {
  fullUrl: string;
  resolve: Record<string, ResolveFn<unknown>>;
}

/** The state being shown, with all of its parameters. */
export interface CurrentState {
  name: string;
  definition: RegisteredState;
  params: Record<string, unknown>;
}
