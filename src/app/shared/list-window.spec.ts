/*
 * Drives ListWindow without a page: the tests play the scroller, passing in scroll positions and
 * row heights and reading back the range. The draw helper feeds heights for the current range
 * until measured asks for no further move, because a new height can shift the offsets and so the
 * range itself. What is checked is that few rows are drawn, that the room before and after makes
 * up the rest, and that the row in view stays put.
 */
import { describe, expect, it } from 'vitest';
import { ListWindow } from './list-window';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

/** Draws the window's range with the real heights until it settles, as a page would. */
function draw(w: ListWindow, real: (key: number) => number): number | undefined {
  let scroll: number | undefined;
  for (let i = 0; i < 10; i++) {
    const { from, to } = w.range();
    const target = w.measured(Array.from({ length: to - from }, (_, j) => real(from + j)));
    // The result is the last position asked for, or undefined when the view never had to move.
    if (target === undefined) return scroll;
    scroll = target;
  }
  throw new Error('the window never settles');
}

describe('ListWindow', () => {
  it('draws a bounded part of any length, from the top or from the bottom', () => {
    for (const start of ['top', 'bottom'] as const) {
      const w = new ListWindow({ estimate: 100, overscan: 300, viewport: 600 });
      w.setItems(keys(10_000), start);
      draw(w, () => 100);
      const { from, to, before, after } = w.range();
      // From the top, 600 of view and twice the 300 overscan reach y = 1200, which is row 12, so
      // 13 rows are drawn.
      expect(to - from).toBeLessThanOrEqual(20);
      expect(start === 'top' ? from : to).toBe(start === 'top' ? 0 : 10_000);
      expect(before + after + (to - from) * 100).toBe(1_000_000);
    }
  });

  it('follows the scroll and keeps the range while it still covers the view', () => {
    const w = new ListWindow({ estimate: 50, overscan: 200, viewport: 500 });
    w.setItems(keys(1000), 'top');
    draw(w, () => 50);
    w.scrolled(20_000, 500);
    const far = w.range();
    // Row 400 starts at 20,000; the view holds 10 rows, and the overscan of 200 adds 4 on either
    // side.
    expect(far.from).toBeLessThanOrEqual(400 - 4);
    expect(far.to).toBeGreaterThanOrEqual(410 + 4);
    expect(far.before).toBe(far.from * 50);
    w.scrolled(20_050, 500);
    // Same object, not just equal: the range [392, 419) still covers the needed [397, 416), so the
    // signal is not set and nothing redraws.
    expect(w.range()).toBe(far);
  });

  it('keeps the row at the top of the view in place when rows above measure otherwise', () => {
    // A thread read from the bottom: older rows are taller than the estimate.
    const real = (i: number) => (i % 3 === 0 ? 180 : 60);
    const w = new ListWindow({ estimate: 60, overscan: 300, viewport: 600 });
    w.setItems(keys(2000), 'bottom');
    draw(w, real);
    // Scroll up by steps, as the page lays out what it draws: the room before, then real rows.
    const rowAt = (y: number) => {
      const { from, to, before } = w.range();
      let top = before;
      for (let i = from; i < to; i++) {
        if (top + real(i) > y) return { i, into: y - top };
        top += real(i);
      }
      throw new Error('the view is outside the drawn rows');
    };
    const topOf = (row: number) => {
      const { from, before } = w.range();
      let top = before;
      for (let i = from; i < row; i++) top += real(i);
      return top;
    };
    let scrollTop = w.height - 600;
    // Starting at the bottom leaves no anchor. This scroll sets one, and without an anchor
    // measured never gives a position to move to.
    w.scrolled(scrollTop, 600);
    draw(w, real);
    for (let step = 0; step < 80; step++) {
      scrollTop = Math.max(0, scrollTop - 250);
      // The row at the top of the view as the buyer sees it, before the window redraws.
      const seen = rowAt(scrollTop);
      w.scrolled(scrollTop, 600);
      const moved = draw(w, real);
      if (moved !== undefined) scrollTop = moved;
      // The distance from the row's top to the view's top must survive the redraw, even though
      // both numbers may have changed.
      expect(scrollTop - topOf(seen.i)).toBeCloseTo(seen.into, 5);
    }
  });

  it('keeps measured heights of the items that stay when the list changes', () => {
    const w = new ListWindow({ estimate: 100, overscan: 0, viewport: 100 });
    w.setItems(['a', 'b', 'c'], 'top');
    w.measured([40]);
    w.setItems(['z', 'a', 'b', 'c']);
    // 'a' measured at 40 stays; the others count as the mean measured height.
    expect(w.height).toBe(40 * 4);
    w.setItems(['z', 'b']);
    // Dropping 'a' removes the only measured height, so both rows fall back to the estimate of
    // 100.
    expect(w.height).toBe(200);
  });

  it('reaches the end on demand, as a thread does when a comment arrives', () => {
    const w = new ListWindow({ estimate: 100, overscan: 100, viewport: 300 });
    w.setItems(keys(100), 'bottom');
    draw(w, () => 100);
    w.scrolled(0, 300);
    draw(w, () => 100);
    expect(w.range().to).toBeLessThan(100);
    // Without a start argument the view stays at its anchor, here the top, so the new last row is
    // drawn only after toEnd.
    w.setItems(keys(101));
    w.toEnd();
    expect(w.range().to).toBe(101);
  });

  it('has an empty range for an empty list', () => {
    const w = new ListWindow({ estimate: 100 });
    w.setItems([], 'bottom');
    expect(w.range()).toEqual({ from: 0, to: 0, before: 0, after: 0 });
  });
});
