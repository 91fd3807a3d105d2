import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { reportError } from '../../core/report-error';

interface Requests {
  requestFullscreen?: () => Promise<void>;
  webkitRequestFullscreen?: (flags?: number) => void;
  webkitEnterFullscreen?: () => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
}

/** Asks the web view for the standard full-screen display of an element, or an engine's own request where only that exists. */
export function requestFullScreen(element: HTMLElement): void {
  const el = element as HTMLElement & Requests;
  try {
    if (el.requestFullscreen) {
      el.requestFullscreen().catch((error: unknown) => reportError('Full screen', error));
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
  } catch (error) {
    // A refused request leaves the element where it is.
    reportError('Full screen', error);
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
