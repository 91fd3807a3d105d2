import { Injectable, inject } from '@angular/core';
import { ComponentType } from '@angular/cdk/portal';
import { MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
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
 * One dialog at a time unless the caller stacks: opening replaces what is open, the
 * earlier ones ending as cancelled. Each caller gets a promise that resolves with the
 * value the dialog closed with, or rejects with DialogCancelled. A dialog belongs to its
 * screen and its session: any change of screen (a push opening a property, a link inside
 * the dialog, the login screen after a refusal) and the end of the session cancel it.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly dialog = inject(MatDialog);
  private readonly sheet = inject(MatBottomSheet);
  private readonly stack: OpenDialog[] = [];

  constructor() {
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationStart))
      .subscribe(() => this.cancelScreenDialogs());
    inject(AppEvents)
      .on('logged-out')
      .subscribe(() => this.cancelScreenDialogs());
  }

  open<T, D = unknown>(component: ComponentType<unknown>, options: DialogOptions<D> = {}): Promise<T> {
    if (!options.stacked) this.cancelAll();
    const classes = ([] as string[]).concat(options.panelClass ?? [], options.fullscreen ? ['dialog-fullscreen'] : []);
    const ref: MatDialogRef<unknown, T> = this.dialog.open(component, {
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
    return this.track({ cancel: () => ref.close(), outlivesScreen: !!options.outlivesScreen }, ref.afterClosed());
  }

  openSheet<T, D = unknown>(component: ComponentType<unknown>, options: DialogOptions<D> = {}): Promise<T> {
    if (!options.stacked) this.cancelAll();
    const ref: MatBottomSheetRef<unknown, T> = this.sheet.open(component, {
      data: options.data,
      disableClose: options.disableClose ?? false,
      ariaLabel: options.ariaLabel,
      panelClass: options.panelClass,
    });
    return this.track({ cancel: () => ref.dismiss(), outlivesScreen: !!options.outlivesScreen }, ref.afterDismissed());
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

  private track<T>(open: OpenDialog, closed: { subscribe(observer: (value: T | undefined) => void): unknown }): Promise<T> {
    this.stack.push(open);
    return new Promise<T>((resolve, reject) => {
      closed.subscribe((value) => {
        const at = this.stack.indexOf(open);
        if (at >= 0) this.stack.splice(at, 1);
        if (value === undefined) reject(new DialogCancelled());
        else resolve(value);
      });
    });
  }
}
