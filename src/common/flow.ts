// Small pieces of screen logic that many screens need: only the latest reply fills the screen, a submit
// that ignores taps while it is on its way, and one countdown.
import { reactive } from 'vue'
import type { Timers } from './timers'

/**
 * Only the reply to the latest request fills the screen. `begin()` marks a new request and returns a
 * wrapper for its handlers: a handler of an earlier request does nothing once a later one began.
 *
 *   const hot = latestOnly()
 *   const only = hot.begin()
 *   ctx.api.call(home.goods, { grade }, { ok: only((d) => (state.rows = d.list)) })
 */
export function latestOnly() {
  let generation = 0
  return {
    begin() {
      const mine = ++generation
      return <A extends unknown[]>(fn: (...a: A) => void) =>
        (...a: A) => {
          if (mine === generation) fn(...a)
        }
    },
    /** Forgets every request begun so far (their replies will do nothing). */
    drop() {
      generation++
    },
  }
}

/**
 * A re-entry guard for a submit: while the work it runs is on its way, further taps do nothing.
 *
 *   const submit = guard()
 *   tijiao: () => submit.run(() => ctx.api.call(auth.login, fields, { ok }))
 */
export function guard() {
  const state = reactive({ busy: false })
  return {
    state,
    get busy() {
      return state.busy
    },
    /** Runs `work` unless one is on its way; the guard is released when it settles (also on failure). */
    async run(work: () => Promise<unknown> | unknown): Promise<void> {
      if (state.busy) return
      state.busy = true
      try {
        await work()
      } finally {
        state.busy = false
      }
    },
  }
}

/**
 * A countdown in whole seconds: `start()` shows `from` at once and takes 1 away every 1000 ms (`onTick`
 * with what is left, while above 0); after 1 it ends (`running` false, `left` back to `from`) and calls
 * `onEnd`. Only one runs at a time: `start()` again begins anew. Ends with the screen's timers.
 * (Vant's `useCountDown` runs on animation frames and the wall clock and stops with a component, not with
 * the screen's timers that a model holds and tests move on.)
 *
 *   const sms = countdown(ctx.timers, { from: 60 })
 *   state: { get verifyShow() { return sms.state.running ? 1 : 0 }, get verifyTip() { return sms.state.left } }
 */
export function countdown(timers: Timers, opts: { from: number; onTick?: (left: number) => void; onEnd?: () => void }) {
  const state = reactive({ running: false, left: opts.from })
  let id: ReturnType<Timers['setInterval']> | undefined
  const stop = () => {
    timers.clearInterval(id)
    id = undefined
    state.running = false
    state.left = opts.from
  }
  return {
    state,
    start() {
      timers.clearInterval(id)
      state.running = true
      state.left = opts.from
      id = timers.setInterval(() => {
        state.left -= 1
        if (state.left > 0) {
          opts.onTick?.(state.left)
          return
        }
        stop()
        opts.onEnd?.()
      }, 1000)
    },
    stop,
  }
}
