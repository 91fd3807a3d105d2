/*
 * Lets a finger push an open drawer to the left and closes it when released beyond half its width.
 * SwipeDrag does the arithmetic without touching the page; the directive feeds it touch positions
 * and paints its shift once per animation frame while the drag runs. Releasing stops the painting,
 * clears the inline transform and, if far enough, asks the drawer to close.
 */
import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { MatSidenav } from '@angular/material/sidenav';

/** The horizontal drag of an open drawer: it follows the finger left, never right. */
export class SwipeDrag {
  private start = 0;
  private current = 0;
  running = false;

  begin(x: number, drawerOpen: boolean): void {
    // Without a begin that took effect, move and end both answer false.
    if (!drawerOpen) return;
    this.start = this.current = x;
    this.running = true;
  }

  /** Notes the finger; true when the page must not scroll for this move (a drag left). */
  move(x: number): boolean {
    if (!this.running) return false;
    this.current = x;
    return this.current - this.start < 0;
  }

  shift(): number {
    return Math.min(0, this.current - this.start);
  }

  /** Ends the drag; true when it went beyond half the drawer's width. */
  end(drawerWidth: number): boolean {
    if (!this.running) return false;
    this.running = false;
    // Strictly beyond half: at a width of 300, -150 stays open and -151 closes.
    return this.shift() < -drawerWidth / 2;
  }
}

/** Swipe-to-close for a side drawer. */
@Directive({ selector: 'mat-sidenav[appSidenavSwipeable]' })
export class SidenavSwipeable {
  private readonly drawer = inject(MatSidenav);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly drag = new SwipeDrag();
  private frame = 0;

  constructor() {
    const el = this.element;
    const onStart = (e: TouchEvent) => {
      this.drag.begin(e.touches[0].pageX, this.drawer.opened);
      if (this.drag.running) this.frame = requestAnimationFrame(this.paint);
    };
    const onMove = (e: TouchEvent) => {
      if (this.drag.move(e.touches[0].pageX) && e.cancelable) e.preventDefault();
    };
    // Also handles touchcancel, so an interrupted drag is judged by the same distance.
    const onEnd = () => {
      if (!this.drag.running) return;
      const close = this.drag.end(el.offsetWidth);
      cancelAnimationFrame(this.frame);
      // An inline transform left behind would override the drawer's own positioning.
      el.style.transform = '';
      if (close) void this.drawer.close();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: the browser ignores preventDefault in passive listeners, and the page
    // would scroll during the drag.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(this.frame);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    });
  }

  /**
   * An arrow function, so that it keeps its this when requestAnimationFrame calls it.
   */
  private readonly paint = () => {
    if (!this.drag.running) return;
    this.element.style.transform = `translate3d(${this.drag.shift()}px, 0, 0)`;
    this.frame = requestAnimationFrame(this.paint);
  };
}
