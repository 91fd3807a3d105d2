import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input, output } from '@angular/core';

/**
 * Emits `appNearView` while its element is within `margin` of the visible area, at most once per
 * frame: the end marker of a list that is drawn a page at a time.
 */
@Directive({ selector: '[appNearView]' })
export class NearView {
  readonly margin = input('800px');
  readonly appNearView = output<void>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let frame = 0;
    afterNextRender(() => {
      // The margin only widens the root: inside a scrolling box, that box must be the root.
      let root = el.parentElement;
      while (root && !/(auto|scroll)/.test(getComputedStyle(root).overflowY)) root = root.parentElement;
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return;
          this.appNearView.emit();
          // Observing again reports the new position: still near after one page, the next follows.
          observer?.unobserve(el);
          frame = requestAnimationFrame(() => observer?.observe(el));
        },
        { root, rootMargin: this.margin() },
      );
      observer.observe(el);
    });
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    });
  }
}
