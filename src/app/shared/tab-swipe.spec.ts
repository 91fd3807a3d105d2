/*
 * Tests the choice of tab as a plain function first, then the directive that measures the gesture
 * and calls it. The host has tab 2 disabled and starts on tab 1, so a swipe either way has
 * somewhere to land. What the directive emits is collected in an array, where an empty one means
 * the gesture was ignored.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabSwipe, swipeTarget } from './tab-swipe';

describe('swipeTarget', () => {
  //          New   Sel.   Visit  Vis.  Booked Compl. Rej.
  const on = [true, false, false, true, false, false, true];

  // From 0 going forward, 1 and 2 are off, so 3 is reached. From 6 forward and 0 backward the
  // search leaves the array and the starting index comes back.
  it.each([
    [0, 1, 3],
    [3, 1, 6],
    [6, 1, 6],
    [6, -1, 3],
    [3, -1, 0],
    [0, -1, 0],
  ] as const)('a swipe from %i in direction %i reaches %i, over empty tabs', (from, step, to) => {
    expect(swipeTarget(from, step, on)).toBe(to);
  });
});

@Component({
  imports: [TabSwipe],
  template: `<div [appTabSwipe]="selected()" [swipeTabs]="enabled" (tabSwiped)="swiped.push($event)"></div>`,
})
class Host {
  readonly selected = signal(1);
  readonly enabled = [true, true, false, true];
  readonly swiped: number[] = [];
}

describe('TabSwipe', () => {
  function touch(el: Element, type: 'touchstart' | 'touchend', x: number, y: number): void {
    const point = { clientX: x, clientY: y } as Touch;
    // No bubbling is needed, since the event is sent to the very element that carries the
    // directive.
    const ev = new Event(type) as Event & { changedTouches: Touch[] };
    Object.defineProperty(ev, 'changedTouches', { value: [point] });
    el.dispatchEvent(ev);
  }

  function swipe(dx: number, dy: number): number[] {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('div') as Element;
    touch(el, 'touchstart', 200, 300);
    touch(el, 'touchend', 200 + dx, 300 + dy);
    return fixture.componentInstance.swiped;
  }

  // Travel must be at least 60 and at least 1.5 times the vertical part. With -80 and 60 the
  // second rule asks for 90, so it counts as a scroll; with -80 and 10 it asks for 15.
  it.each([
    ['leftwards to the next tab that can be shown', -80, 10, [3]],
    ['rightwards to the previous one', 80, -10, [0]],
    ['not for a short travel', -50, 0, []],
    ['not for a mostly vertical gesture, a scroll', -80, 60, []],
  ])('swipes %s', (_label, dx, dy, swiped) => {
    expect(swipe(dx, dy)).toEqual(swiped);
  });

  it('reports nothing when no tab lies that way', () => {
    const fixture = TestBed.createComponent(Host);
    // Tab 3 is the last. The 100 px leftward swipe passes both distance rules, but the target
    // equals the current tab, so nothing is emitted.
    fixture.componentInstance.selected.set(3);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('div') as Element;
    touch(el, 'touchstart', 200, 300);
    touch(el, 'touchend', 100, 300);
    expect(fixture.componentInstance.swiped).toEqual([]);
  });
});
