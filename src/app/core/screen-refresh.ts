import { Injectable, signal } from '@angular/core';

/**
 * The refresh of the screen on show, for the top bar's refresh button (wide screens have no
 * pull gesture). The screen registers it while it is shown.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRefresh {
  private readonly current = signal<(() => Promise<void>) | null>(null);
  private readonly running = signal(false);

  /** Whether the screen on show can be refreshed. */
  readonly available = () => this.current() !== null;
  /** Whether a refresh runs, by gesture or by button. */
  readonly busy = this.running.asReadonly();

  /** Makes `refresh` the screen's; the returned function takes it back (once it is still the one). */
  register(refresh: () => Promise<void>): () => void {
    this.current.set(refresh);
    return () => {
      if (this.current() === refresh) this.current.set(null);
    };
  }

  /** Runs the screen's refresh; one at a time. */
  async run(): Promise<void> {
    const refresh = this.current();
    if (!refresh || this.running()) return;
    this.running.set(true);
    try {
      await refresh();
    } finally {
      this.running.set(false);
    }
  }
}
