import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, signal, untracked } from '@angular/core';

/** The items drawn, [from, to), and the room that stands for the others above and below. */
export interface WindowRange {
  from: number;
  to: number;
  before: number;
  after: number;
}

export interface ListWindowOptions {
  /** Height of an item not yet drawn, until some have been measured. */
  estimate: number;
  /** Pixels drawn beyond each edge of the visible area. */
  overscan?: number;
  /** Height of the visible area before the first scroll tells it. */
  viewport?: number;
}

/**
 * The part of a long list worth drawing: the items in view and a margin either side, with the
 * height of the others kept as room before and after, so that the page holds a bounded number
 * of elements at any length. Heights of drawn items are measured and kept per key; items never
 * drawn count as the mean measured height. After each drawing, `measured` gives the scroll
 * position that keeps the item at the top of the view where it was, so that rows measured
 * above it (older comments, a tab scrolled from the bottom) never make the view jump.
 */
export class ListWindow {
  readonly range = signal<WindowRange>({ from: 0, to: 0, before: 0, after: 0 });
  /** A scroll position the view is to take, asked by `scrollTo`, until the scroller takes it. */
  readonly jump = signal<number | undefined>(undefined);
  /** Whether the view is at the list's bottom, as its scroller last saw it. */
  readonly atBottom = signal(true);
  /** Counts the asks to take the view down to the bottom, for the scroller to answer. */
  readonly bottomAsked = signal(0);

  private readonly heights = new Map<unknown, number>();
  private keys: readonly unknown[] = [];
  /** offsets[i]: top of item i; offsets[n]: the whole height. */
  private offsets: number[] = [0];
  private measuredSum = 0;
  private scrollTop = 0;
  private viewport: number;
  private readonly overscan: number;
  /** The item at the top of the view and how far into it the view starts. */
  private anchor: { key: unknown; into: number } | undefined;

  constructor(private readonly options: ListWindowOptions) {
    this.overscan = options.overscan ?? 600;
    this.viewport = options.viewport ?? 800;
  }

  get length(): number {
    return this.keys.length;
  }

  /** The whole list's height as drawn (measured and estimated). */
  get height(): number {
    return this.offsets[this.keys.length];
  }

  /**
   * A new or changed list. Measured heights of items whose key stays are kept. A first list
   * starts at its top or, for a thread read from its latest entry, at its bottom.
   */
  setItems(keys: readonly unknown[], start?: 'top' | 'bottom'): void {
    this.keys = keys;
    const kept = new Set(keys);
    for (const key of [...this.heights.keys()]) {
      if (!kept.has(key)) this.forget(key);
    }
    this.layout();
    if (start === 'top') {
      this.scrollTop = 0;
      this.anchor = undefined;
    } else if (start === 'bottom') {
      this.scrollTop = Math.max(0, this.height - this.viewport);
      this.anchor = undefined;
      this.atBottom.set(true);
    } else if (this.anchor) {
      const index = keys.indexOf(this.anchor.key);
      if (index >= 0) this.scrollTop = this.offsets[index] + this.anchor.into;
    }
    this.fit(true);
  }

  /** The visible area moved or changed size. */
  scrolled(scrollTop: number, viewport: number): void {
    this.scrollTop = scrollTop;
    if (viewport > 0) this.viewport = viewport;
    this.setAnchor();
    this.fit(false);
  }

  /**
   * Takes the view to an item, `offset` pixels under the top of the view, and holds it there
   * while the items around it are measured. An unknown key changes nothing.
   */
  scrollTo(key: unknown, offset: number): void {
    const index = this.keys.indexOf(key);
    if (index < 0) return;
    this.scrollTop = Math.max(0, this.offsets[index] - offset);
    this.anchor = { key, into: this.scrollTop - this.offsets[index] };
    this.fit(true);
    this.jump.set(this.scrollTop);
  }

  /** Takes the view down to the last item, and holds it there as the list grows. */
  toBottom(): void {
    this.atBottom.set(true);
    this.toEnd();
    this.bottomAsked.update((n) => n + 1);
  }

  /** Draws through the last item: the view is held at the bottom. */
  toEnd(): void {
    this.scrollTop = Math.max(0, this.height - this.viewport);
    this.anchor = undefined;
    this.fit(true);
  }

  /**
   * The heights of the drawn items, in order from `range().from`, once drawn. Gives the scroll
   * position that keeps the view where it was, or undefined when it need not move.
   */
  measured(heights: readonly number[]): number | undefined {
    const { from } = this.range();
    let changed = false;
    heights.forEach((h, i) => {
      const key = this.keys[from + i];
      if (key === undefined || !(h > 0)) return;
      const old = this.heights.get(key);
      if (old === h) return;
      this.measuredSum += h - (old ?? 0);
      this.heights.set(key, h);
      changed = true;
    });
    if (!changed) return undefined;
    this.layout();
    let target: number | undefined;
    if (this.anchor) {
      const index = this.keys.indexOf(this.anchor.key);
      if (index >= 0) {
        const top = this.offsets[index] + this.anchor.into;
        if (Math.abs(top - this.scrollTop) >= 0.5) target = this.scrollTop = top;
      }
    }
    this.fit(true);
    return target;
  }

  private forget(key: unknown): void {
    this.measuredSum -= this.heights.get(key) ?? 0;
    this.heights.delete(key);
  }

  private layout(): void {
    const n = this.keys.length;
    const guess = this.heights.size ? this.measuredSum / this.heights.size : this.options.estimate;
    const offsets = new Array<number>(n + 1);
    offsets[0] = 0;
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + (this.heights.get(this.keys[i]) ?? guess);
    this.offsets = offsets;
  }

  private setAnchor(): void {
    const index = this.indexAt(this.scrollTop);
    this.anchor = index < this.keys.length ? { key: this.keys[index], into: this.scrollTop - this.offsets[index] } : undefined;
  }

  /** The first item whose bottom is below `y`. */
  private indexAt(y: number): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private span(margin: number): [number, number] {
    const n = this.keys.length;
    const from = Math.min(this.indexAt(Math.max(0, this.scrollTop - margin)), Math.max(0, n - 1));
    let to = this.indexAt(this.scrollTop + this.viewport + margin) + 1;
    to = Math.max(Math.min(to, n), Math.min(from + 1, n));
    return [from, to];
  }

  /**
   * Keeps the drawn range while it covers the view with a margin and is not far larger; else
   * draws the view with twice the margin, so that scrolling redraws now and then, not each frame.
   */
  private fit(force: boolean): void {
    const current = this.range();
    const [needFrom, needTo] = this.span(this.overscan);
    const [wideFrom, wideTo] = this.span(3 * this.overscan);
    const covers = current.from <= needFrom && current.to >= needTo;
    const lean = current.from >= wideFrom && current.to <= wideTo;
    let from = current.from;
    let to = current.to;
    if (!(covers && lean) || force) {
      if (!(covers && lean)) [from, to] = this.span(2 * this.overscan);
      from = Math.min(from, this.keys.length);
      to = Math.min(Math.max(to, from), this.keys.length);
    }
    const before = this.offsets[from];
    const after = this.height - this.offsets[to];
    if (current.from !== from || current.to !== to || current.before !== before || current.after !== after) {
      this.range.set({ from, to, before, after });
    }
  }
}

/** Within this many pixels of the bottom, a list held at the bottom counts as there. */
const BOTTOM_SLACK_PX = 32;

/**
 * On the scrolling element of a windowed list: tells the window where the view is, measures the
 * drawn items (the children marked `data-window-item`, between the room elements) after each
 * drawing and whenever they change size, and moves the view as the window asks. With
 * `holdBottom`, a list scrolled to its bottom stays there as it grows, unless the reader scrolled
 * up.
 */
@Directive({ selector: '[appListWindow]' })
export class ListWindowScroller {
  readonly appListWindow = input.required<ListWindow>();
  readonly holdBottom = input(false);

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const el = this.el;
    const sync = () => this.appListWindow().scrolled(el.scrollTop - this.lead(), el.clientHeight);
    const onScroll = () => {
      this.appListWindow().atBottom.set(el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX);
      sync();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // The view's own size (a phone's keyboard, a turn) and the drawn items' sizes (text worded
    // again, a font arriving) change without a new range.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.measure());
    resized?.observe(el);
    const observed = new Set<Element>();
    let first = true;
    afterRenderEffect(() => {
      const window = this.appListWindow();
      window.range();
      window.bottomAsked();
      this.holdBottom();
      // A place asked for goes before what the view would tell: it is the window's to keep.
      const jump = window.jump();
      if (jump !== undefined) {
        el.scrollTop = jump + this.lead();
        window.jump.set(undefined);
        first = false;
      }
      // The first drawing tells the view's size; a list held at the bottom is taken there first.
      if (first && !this.holdBottom()) sync();
      first = false;
      this.measure();
      if (!resized) return;
      const items = new Set<Element>(this.items());
      for (const item of observed) {
        if (!items.has(item)) {
          resized.unobserve(item);
          observed.delete(item);
        }
      }
      for (const item of items) {
        if (!observed.has(item)) {
          resized.observe(item);
          observed.add(item);
        }
      }
    });
    inject(DestroyRef).onDestroy(() => {
      el.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    });
  }

  private items(): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>(':scope > [data-window-item]'));
  }

  /** Where the items begin in the scrolled content: after the element's own top padding. */
  private lead(): number {
    return parseFloat(getComputedStyle(this.el).paddingTop) || 0;
  }

  private measure(): void {
    const el = this.el;
    const window = this.appListWindow();
    const target = window.measured(this.items().map((item) => item.getBoundingClientRect().height));
    if (this.holdBottom() && untracked(window.atBottom)) {
      if (window.range().to < window.length) window.toEnd();
      el.scrollTop = el.scrollHeight;
    } else if (target !== undefined) {
      el.scrollTop = target + this.lead();
    }
  }
}
