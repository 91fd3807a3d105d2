import { Injectable, Injector, inject } from '@angular/core';
import type { ComponentType } from '@angular/cdk/portal';
import type { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import type { MatDialogRef } from '@angular/material/dialog';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AppEvents } from './app-events';

/** The reason a dialog's completion fails when it was dismissed. */
export class DialogCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'DialogCancelled';
  }
}

export interface DialogOptions<D> {
  data?: D;
  /** Opens on top of the open dialogs instead of replacing them. */
  stacked?: boolean;
  fullscreen?: boolean;
  /** A tap outside does not close it. */
  disableClose?: boolean;
  ariaLabel?: string;
  panelClass?: string | string[];
  width?: string;
  /** Stays open when the screen changes or the session ends (the app's withdrawal notice). */
  outlivesScreen?: boolean;
}

interface OpenDialog {
  cancel(): void;
  outlivesScreen: boolean;
}

/**
 * A dialog whose code loads when it first opens, for callers on a start-up path:
 * `lazyDialog(() => import('./x').then((m) => m.XDialog))`.
 */
export interface LazyDialog {
  load(): Promise<ComponentType<unknown>>;
}

export const lazyDialog = (load: () => Promise<ComponentType<unknown>>): LazyDialog => ({ load });

type DialogComponent = ComponentType<unknown> | LazyDialog;

const componentOf = (c: DialogComponent) => ('load' in c ? c.load() : Promise.resolve(c));

// The dialog and sheet code loads with the first of each: no screen needs it to start.
const loadDialog = () => import('@angular/material/dialog');
const loadSheet = () => import('@angular/material/bottom-sheet');

/**
 * One dialog at a time unless the caller stacks: opening replaces what is open, the
 * earlier ones ending as cancelled. Each caller gets a promise that resolves with the
 * value the dialog closed with, or rejects with DialogCancelled. A dialog belongs to its
 * screen and its session: any change of screen (a push opening a property, a link inside
 * the dialog, the login screen after a refusal) and the end of the session cancel it.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(Injector);
  private readonly stack: OpenDialog[] = [];

  constructor() {
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationStart))
      .subscribe(() => this.cancelScreenDialogs());
    inject(AppEvents)
      .on('logged-out')
      .subscribe(() => this.cancelScreenDialogs());
  }

  open<T, D = unknown>(component: DialogComponent, options: DialogOptions<D> = {}): Promise<T> {
    if (!options.stacked) this.cancelAll();
    const classes = ([] as string[]).concat(options.panelClass ?? [], options.fullscreen ? ['dialog-fullscreen'] : []);
    return this.opening(
      !!options.outlivesScreen,
      () => Promise.all([loadDialog(), componentOf(component)]),
      ([{ MatDialog }, shown]) => {
        const ref: MatDialogRef<unknown, T> = this.injector.get(MatDialog).open(shown, {
          data: options.data,
          disableClose: options.disableClose ?? false,
          ariaLabel: options.ariaLabel,
          panelClass: classes,
          // The dialog itself takes the focus once open (and is announced by its label), unless a
          // field was tapped while it grew: that field keeps the focus and what is typed in it.
          autoFocus: 'dialog',
          restoreFocus: true,
          ...(options.fullscreen
            ? { width: '100vw', height: '100%', maxWidth: '100vw', maxHeight: '100%' }
            : { width: options.width, maxWidth: 'calc(100vw - 32px)' }),
        });
        return { close: () => ref.close(), closed: ref.afterClosed() };
      },
    );
  }

  openSheet<T, D = unknown>(component: DialogComponent, options: DialogOptions<D> = {}): Promise<T> {
    if (!options.stacked) this.cancelAll();
    return this.opening(
      !!options.outlivesScreen,
      () => Promise.all([loadSheet(), componentOf(component)]),
      ([{ MatBottomSheet }, shown]) => {
        const ref: MatBottomSheetRef<unknown, T> = this.injector.get(MatBottomSheet).open(shown, {
          data: options.data,
          disableClose: options.disableClose ?? false,
          ariaLabel: options.ariaLabel,
          panelClass: options.panelClass,
        });
        return { close: () => ref.dismiss(), closed: ref.afterDismissed() };
      },
    );
  }

  hasOpen(): boolean {
    return this.stack.length > 0;
  }

  /** Closes the topmost dialog as cancelled; false when none was open. */
  closeTop(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    top.cancel();
    return true;
  }

  cancelAll(): void {
    for (const open of [...this.stack].reverse()) open.cancel();
  }

  private cancelScreenDialogs(): void {
    for (const open of [...this.stack].reverse()) if (!open.outlivesScreen) open.cancel();
  }

  /**
   * Counts the dialog as open from the call on, while its code loads: cancelled before it shows,
   * it never shows.
   */
  private opening<T, L>(
    outlivesScreen: boolean,
    load: () => Promise<L>,
    show: (loaded: L) => { close(): void; closed: { subscribe(observer: (value: T | undefined) => void): unknown } },
  ): Promise<T> {
    let close: (() => void) | undefined;
    let cancelled = false;
    const open: OpenDialog = {
      cancel: () => {
        cancelled = true;
        close?.();
      },
      outlivesScreen,
    };
    this.stack.push(open);
    const done = () => {
      const at = this.stack.indexOf(open);
      if (at >= 0) this.stack.splice(at, 1);
    };
    return new Promise<T>((resolve, reject) => {
      load().then(
        (loaded) => {
          if (cancelled) {
            done();
            reject(new DialogCancelled());
            return;
          }
          const shown = show(loaded);
          close = shown.close;
          shown.closed.subscribe((value) => {
            done();
            if (value === undefined) reject(new DialogCancelled());
            else resolve(value);
          });
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }
}
