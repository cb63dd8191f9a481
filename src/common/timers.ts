/**
 * Forwards to the global timer functions, looked up at each call so that replaced globals take
 * effect, and ignores a null or undefined id when clearing.
 */
export type TimerId = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id)
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => {
    if (id != null) clearInterval(id)
  },
}
