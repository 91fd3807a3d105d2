import { Injectable, inject } from '@angular/core';
import { ComponentType } from '@angular/cdk/portal';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/** The reason a dialog's completion fails when it was dismissed. */
export class DialogCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'DialogCancelled';
  }
}

/**
 * Calls `close` on any change of screen while the calling component lives (a push message
 * opening a property, a link inside the dialog). Call it from an injection context.
 */
export function closeOnNavigation(close: () => void): void {
  inject(Router)
    .events.pipe(
      filter((e) => e instanceof NavigationStart),
      takeUntilDestroyed(),
    )
    .subscribe(() => close());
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
}

interface OpenDialog {
  cancel(): void;
}

/**
 * One dialog at a time unless the caller stacks: opening replaces what is open, the
 * earlier ones ending as cancelled. Each caller gets a promise that resolves with the
 * value the dialog closed with, or rejects with DialogCancelled.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly dialog = inject(MatDialog);
  private readonly sheet = inject(MatBottomSheet);
  private readonly stack: OpenDialog[] = [];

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
    return this.track({ cancel: () => ref.close() }, ref.afterClosed());
  }

  openSheet<T, D = unknown>(component: ComponentType<unknown>, options: DialogOptions<D> = {}): Promise<T> {
    if (!options.stacked) this.cancelAll();
    const ref: MatBottomSheetRef<unknown, T> = this.sheet.open(component, {
      data: options.data,
      disableClose: options.disableClose ?? false,
      ariaLabel: options.ariaLabel,
      panelClass: options.panelClass,
    });
    return this.track({ cancel: () => ref.dismiss() }, ref.afterDismissed());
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
