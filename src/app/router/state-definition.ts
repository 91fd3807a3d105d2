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

/** What a state shows, and what must be loaded before it shows it. */
export interface StateView {
  component: Type<unknown>;
  resolve?: Record<string, ResolveFn<unknown>>;
}

/** One navigation state as a feature registers it. */
export interface StateDefinition {
  /** Dotted name; `properties.list` is a child of `properties`. */
  state: string;
  /** Own URL pattern, appended to the parent's; `{id:int}` matches digits only. */
  url: string;
  /** Parameters that travel outside the URL, with their defaults. */
  params?: Record<string, unknown>;
  /**
   * The view and its resolves, loaded with the state's code the first time the router
   * matches the state: the state list itself stays light enough for the start bundle.
   */
  view?: () => Promise<StateView>;
  title?: string;
  redirectTo?: string;
  /** Resolves that need no code of the feature; those of the view come with it. */
  resolve?: Record<string, ResolveFn<unknown>>;
  data?: StateData;
}

/** What the registry keeps: the definition with its full URL. */
export interface RegisteredState extends StateDefinition {
  fullUrl: string;
}

/** The state being shown, with all of its parameters. */
export interface CurrentState {
  name: string;
  definition: RegisteredState;
  params: Record<string, unknown>;
}
