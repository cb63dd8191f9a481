// Start-up work split into tasks: between two, the browser may draw, take a tap or read a reply, so no
// single stretch of script holds the page for long.

type Scheduler = { yield?: () => Promise<void> }

/** Resolves in a task of its own: `scheduler.yield()` where the browser has it (the rest runs before other waiting tasks), else a zero timer. */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Resolves once the page has drawn a frame: a task after the next animation frame (at once without frames). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
