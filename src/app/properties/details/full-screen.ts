import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

type Requests = {
  requestFullscreen?: () => Promise<void>;
  webkitRequestFullscreen?: (flags?: number) => void;
  webkitEnterFullscreen?: () => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
};

/** Asks the web view for the standard full-screen display of an element, or an engine's own request where only that exists. */
export function requestFullScreen(element: HTMLElement): void {
  const el = element as HTMLElement & Requests;
  try {
    if (el.requestFullscreen) {
      el.requestFullscreen().catch(() => undefined);
    } else if (el.webkitRequestFullscreen) {
      // Keyboard input stays allowed (Element.ALLOW_KEYBOARD_INPUT).
      el.webkitRequestFullscreen(1);
    } else if (el.webkitEnterFullscreen) {
      el.webkitEnterFullscreen();
    } else if (el.mozRequestFullScreen) {
      el.mozRequestFullScreen();
    } else {
      el.msRequestFullscreen?.();
    }
  } catch {
    // A refused request leaves the element where it is.
  }
}

/** Shows its element full screen as soon as it is displayed. */
@Directive({ selector: '[appFullScreen]' })
export class FullScreen {
  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    afterNextRender(() => requestFullScreen(element));
  }
}
