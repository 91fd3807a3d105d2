import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { AppState } from '../core/app-state';

/**
 * The title of the screen being left: resolves run before the change ends, so `route`
 * still holds it. Absent when that screen had no title.
 */
export const previousResolve: ResolveFn<string | undefined> = () => inject(AppState).route();
