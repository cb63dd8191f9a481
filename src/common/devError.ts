/**
 * A programming error found at run time. In development and in tests it is thrown where it happened, so a
 * test or the developer sees it at once; in a production build it is logged once and the app goes on.
 */
export function programmingError(message: string, cause?: unknown): void {
  if (import.meta.env.DEV) throw cause instanceof Error ? cause : new Error(message)
  console.error(`[app] ${message}`, cause ?? '')
}

export type HandledReporter = (where: string, error: unknown) => void

/**
 * In development and in tests: re-thrown outside the current handler, so it is reported as unhandled and
 * fails the test; in production: logged.
 */
const loud: HandledReporter = (where, e) => {
  if (import.meta.env.DEV) {
    queueMicrotask(() => {
      throw e instanceof Error ? e : new Error(`${where}: ${String(e)}`)
    })
    return
  }
  console.error(`[app] ${where}`, e)
}
let reporter: HandledReporter = loud

/** Reports an error that was already handled for the teacher (a notice was shown). */
export function reportHandled(where: string, e: unknown): void {
  reporter(where, e)
}

/**
 * Tests that provoke such an error on purpose take the reports instead of failing: returns a function that
 * puts the loud reporter back.
 */
export function interceptHandled(take: HandledReporter): () => void {
  reporter = take
  return () => {
    reporter = loud
  }
}
