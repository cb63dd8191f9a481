// One pool for every browser check: the journeys, the reliability suite's visits and cases. Each task opens
// a browser context of its own (and most a demo service of their own); the pool keeps at most `width` of them
// running at once, in the order they were handed in.
//
// Width: E2E_WORKERS when set (a whole number ≥ 1); otherwise the machine's parallelism, capped by memory
// (a running task — a Chromium renderer, its page and a demo service — takes up to MB_PER_TASK).
import { availableParallelism, freemem, totalmem } from 'node:os'
import type { Browser } from 'playwright-core'

const MB_PER_TASK = 700

export function poolWidth(env = process.env): number {
  const set = Number(env.E2E_WORKERS ?? env.TEST_WORKERS)
  if (Number.isInteger(set) && set >= 1) return set
  // Free memory now, but never less than a quarter of the machine (other programs give theirs back).
  const mb = Math.max(freemem(), totalmem() / 4) / 2 ** 20
  return Math.max(1, Math.min(availableParallelism(), Math.floor(mb / MB_PER_TASK)))
}

/** At most `width` tasks at once, started first come first served. */
export class Pool {
  private running = 0
  private readonly waiting: (() => void)[] = []
  constructor(readonly width: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) await new Promise<void>((go) => this.waiting.push(go))
    else this.running++
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Every item through the pool; the results in the order of the items. */
  all<T, R>(items: readonly T[], run: (item: T, i: number) => Promise<R>): Promise<R[]> {
    return Promise.all(items.map((item, i) => this.run(() => run(item, i))))
  }
}

/** The pool of this process. */
export const pool = new Pool(poolWidth())

/** How many pool tasks share one Chromium: its browser process handles every page's traffic on one thread. */
export const TASKS_PER_BROWSER = 4

/**
 * Browsers enough for `width` tasks, as one: each new context goes to the next browser in turn; closing
 * closes them all.
 */
export async function browsersFor(width: number, launch: () => Promise<Browser>): Promise<Browser> {
  const all = await Promise.all(Array.from({ length: Math.max(1, Math.ceil(width / TASKS_PER_BROWSER)) }, launch))
  let next = 0
  return Object.assign(Object.create(all[0]!) as Browser, {
    newContext: (options?: Parameters<Browser['newContext']>[0]) => all[next++ % all.length]!.newContext(options),
    close: async () => void (await Promise.all(all.map((b) => b.close()))),
  })
}
