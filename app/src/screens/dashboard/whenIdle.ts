// Work that must not hold up a frame: run when the page has nothing else to do, or after a while at the latest.

/** Runs `work` in the next idle period (at most `timeoutMs` away); returns a function that cancels it. */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  // no idle callbacks (Safari): the next task, after the frame being drawn
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
