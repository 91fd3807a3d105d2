import { afterPaint } from './idle';

describe('after the paint', () => {
  afterEach(() => vi.useRealTimers());

  // The frame comes at 16 ms; the task queued from it runs right after.
  it.each([
    ['right after the frame being prepared', true, 15, 20],
    ['after its latest time in a hidden page, which draws no frames', false, 499, 500],
  ])('settles %s', async (_label, draws, stillPendingAt, settledBy) => {
    vi.useFakeTimers();
    const win = {
      // Without drawing, the callback is dropped, so only the 500 ms fallback can settle.
      requestAnimationFrame: (frame: FrameRequestCallback) => (draws ? setTimeout(() => frame(16), 16) : 0),
      setTimeout: (run: () => void, ms?: number) => setTimeout(run, ms),
    } as unknown as Window;
    let settled = false;
    void afterPaint(win).then(() => (settled = true));
    // The async variant also flushes promise callbacks, without which `settled` could lag behind
    // the timers.
    await vi.advanceTimersByTimeAsync(stillPendingAt);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(settledBy - stillPendingAt);
    expect(settled).toBe(true);
  });
});
