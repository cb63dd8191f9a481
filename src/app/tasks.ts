// Start-up work split into tasks: between two, the browser may draw, take a tap or read a reply, so no
// single stretch of script holds the page for long.

type Scheduler = { yield?: () => Promise<void> }

/** Resolves in a task of its own: `scheduler.yield()` where the browser has it (the rest runs before other waiting tasks), else a zero timer. */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Resolves in a task queued behind whatever already waits (a reply, a tap, a timer), at no raised priority. */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * A step of the start-up. Under the page's signed-in home frame (index.html's, while it is up) it waits
 * behind the replies of the requests the page sent before the app ran, so the home's request chain is
 * read between two steps instead of after all of them; elsewhere `nextTask`.
 */
export function startStep(): Promise<void> {
  const homeFrame = typeof document !== 'undefined' && document.documentElement.dataset.firstFrame === 'home' && !!document.getElementById('first-frame')
  return homeFrame ? yieldToPage() : nextTask()
}

/** Resolves once the page has drawn a frame: a task after the next animation frame (at once without frames). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
