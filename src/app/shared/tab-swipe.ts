import { Directive, input, output } from '@angular/core';

/** Shortest horizontal travel, in CSS pixels, that counts as a swipe. */
const SWIPE_MIN = 60;

/**
 * The tab reached by a swipe from `index` in direction `step` (+1 next, -1 previous),
 * skipping disabled tabs; `index` itself when there is none that way.
 */
export function swipeTarget(index: number, step: 1 | -1, enabled: readonly boolean[]): number {
  for (let i = index + step; i >= 0 && i < enabled.length; i += step) if (enabled[i]) return i;
  return index;
}

/**
 * Swiping across a tab's content shows the next or the previous tab that can be shown:
 * `<div [appTabSwipe]="selected" [swipeTabs]="enabled" (tabSwiped)="select($event)">`.
 * A mostly vertical gesture is a scroll and changes nothing.
 */
@Directive({
  selector: '[appTabSwipe]',
  host: { '(touchstart)': 'start($event)', '(touchend)': 'end($event)' },
})
export class TabSwipe {
  /** The tab shown now. */
  readonly appTabSwipe = input.required<number>();
  /** Per tab, whether a swipe may land on it. */
  readonly swipeTabs = input.required<readonly boolean[]>();
  /** The tab a swipe reached, when it is another one. */
  readonly tabSwiped = output<number>();

  private from: { x: number; y: number } | undefined;

  protected start(ev: TouchEvent): void {
    const t = ev.changedTouches[0];
    this.from = t ? { x: t.clientX, y: t.clientY } : undefined;
  }

  protected end(ev: TouchEvent): void {
    const from = this.from;
    const t = ev.changedTouches[0];
    this.from = undefined;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    const current = this.appTabSwipe();
    const target = swipeTarget(current, dx < 0 ? 1 : -1, this.swipeTabs());
    if (target !== current) this.tabSwiped.emit(target);
  }
}
