import { EnvironmentInjector } from '@angular/core';

let root: EnvironmentInjector | undefined;
const waiting: ((injector: EnvironmentInjector) => void)[] = [];

/** Made known once, as the app starts, before any of its code loads on demand. */
export function setAppInjector(injector: EnvironmentInjector): void {
  root = injector;
  for (const use of waiting.splice(0)) use(injector);
}

/**
 * Runs `use` with the app's root injector, now or as soon as the app has one. For what a module
 * sets up as it loads, outside any injection context.
 */
export function withAppInjector(use: (injector: EnvironmentInjector) => void): void {
  if (root) use(root);
  else waiting.push(use);
}
