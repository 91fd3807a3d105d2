import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';

/**
 * Shows its element in the page's top layer, over the dialogs (which the overlay places there
 * too), and raises it again above each dialog that opens while it shows.
 */
@Directive({
  selector: '[appTopLayer]',
  host: { popover: 'manual' },
})
export class TopLayer {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => this.raise());
    inject(MatDialog)
      .afterOpened.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.raise());
  }

  private raise(): void {
    const el = this.element;
    if (typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  }
}
