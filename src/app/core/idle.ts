/**
 * Runs `run` once the browser is idle (after the frame being drawn), within 2 s at the latest;
 * returns what cancels it.
 */
export function whenIdle(run: () => void, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(run, { timeout: 2000 });
    return () => win.cancelIdleCallback(id);
  }
  const id = win.setTimeout(run, 200);
  return () => win.clearTimeout(id);
}

/**
 * Settles once the frame being prepared has been drawn: a task queued from a frame callback runs
 * after that frame's paint. A hidden page draws no frames; it settles after `latestMs` then.
 */
export function afterPaint(win: Window = window, latestMs = 500): Promise<void> {
  return new Promise((settle) => {
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(settle));
    win.setTimeout(settle, latestMs);
  });
}
