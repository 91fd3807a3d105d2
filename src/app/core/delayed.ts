import { Signal, signal } from '@angular/core';

/**
 * A flag that follows `source` but turns true only once `source` has stayed true for `ms`;
 * it turns false at once. Call `set` on every change of the source.
 */
export class DelayedFlag {
  private readonly value = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly shown: Signal<boolean> = this.value.asReadonly();

  constructor(private readonly ms: number) {}

  set(on: boolean): void {
    if (on) {
      if (this.timer !== undefined || this.value()) return;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.value.set(true);
      }, this.ms);
    } else {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.value.set(false);
    }
  }
}
