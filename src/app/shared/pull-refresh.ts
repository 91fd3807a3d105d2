import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenRefresh } from '../core/screen-refresh';

/** How far the finger must pull, in pixels on screen after damping, to refresh on release. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** The indicator follows the finger at half its travel, as phones do. */
const DAMPING = 0.5;

/** Whether nothing above the element is scrolled: a pull there means refresh, not scroll. */
function atTop(element: Element | null): boolean {
  for (let e = element; e; e = e.parentElement) if (e.scrollTop > 0) return false;
  return true;
}

/**
 * Pull to refresh for the screen that holds it: a downward pull from the top of the screen,
 * released past the threshold, runs `refresh`, with a spinner until it ends. It also gives the
 * refresh to the top bar's button while the screen is shown. Place it first in the template.
 */
@Component({
  selector: 'app-pull-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatProgressSpinnerModule, TranslatePipe],
  template: `
    @if (shown()) {
      <div class="indicator" [style.transform]="'translateY(' + offset() + 'px)'" role="status" [attr.aria-label]="'REFRESH' | translate">
        <mat-progress-spinner diameter="24" strokeWidth="3" [mode]="busy() ? 'indeterminate' : 'determinate'" [value]="progress()" />
      </div>
    }
  `,
  styles: `
    :host {
      position: sticky;
      top: 0;
      z-index: 5;
      display: block;
      height: 0;
      overflow: visible;
      pointer-events: none;
    }
    .indicator {
      position: absolute;
      top: -44px;
      left: calc(50% - 20px);
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background: var(--app-surface, #fff);
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class PullRefresh implements OnInit {
  readonly refresh = input.required<() => Promise<void>>();

  private readonly screen = inject(ScreenRefresh);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  private readonly pull = signal(0);
  protected readonly busy = this.screen.busy;
  protected readonly shown = computed(() => this.busy() || this.pull() > 0);
  protected readonly offset = computed(() => (this.busy() ? PULL_THRESHOLD : this.pull()));
  protected readonly progress = computed(() => Math.min(100, (this.pull() / PULL_THRESHOLD) * 100));

  private startY: number | null = null;

  ngOnInit(): void {
    const release = this.screen.register(() => this.refresh()());
    // The whole screen takes the gesture: the listeners go on the screen's own element.
    const area = this.host.parentElement ?? this.host;
    const start = (e: TouchEvent) => this.start(e, area);
    const move = (e: TouchEvent) => this.move(e);
    const end = () => this.end();
    area.addEventListener('touchstart', start, { passive: true });
    area.addEventListener('touchmove', move, { passive: true });
    area.addEventListener('touchend', end);
    area.addEventListener('touchcancel', end);
    this.destroyRef.onDestroy(() => {
      release();
      area.removeEventListener('touchstart', start);
      area.removeEventListener('touchmove', move);
      area.removeEventListener('touchend', end);
      area.removeEventListener('touchcancel', end);
    });
  }

  private start(e: TouchEvent, area: HTMLElement): void {
    const touch = e.touches[0] ?? e.changedTouches[0];
    const target = e.target instanceof Element ? e.target : area;
    this.startY = e.touches.length <= 1 && touch && !this.busy() && atTop(target) ? touch.clientY : null;
  }

  private move(e: TouchEvent): void {
    const touch = e.touches[0] ?? e.changedTouches[0];
    if (this.startY === null || !touch) return;
    this.pull.set(Math.min(PULL_MAX, Math.max(0, (touch.clientY - this.startY) * DAMPING)));
  }

  private end(): void {
    const pulled = this.pull() >= PULL_THRESHOLD;
    this.startY = null;
    this.pull.set(0);
    if (pulled) void this.screen.run();
  }
}
