// Display switches `is_show` and `is_show_new`: the `code` of two small queries, stored by the home
// screen and read by the others. Values are kept as received; tests compare against 0 and 1, and an
// absent switch (the empty text) passes the tests as 0 does.
import type { AppContext } from './context'
import type { StoreValue } from './store'
import { codeOf } from './service'

export type Switch = StoreValue

/** `value` is 0 (an absent switch counts as 0). */
export const isZero = (value: Switch): boolean => value === '' || codeOf({ code: value, msg: '', data: null }) === 0
/** `value` is 1. */
export const isOne = (value: Switch): boolean => codeOf({ code: value, msg: '', data: null }) === 1

/** The switch value a reply carries: its `code` as received; no reply at all leaves it unset (undefined). */
async function switchQuery(ctx: AppContext, route: string, fields: Record<string, string | number>) {
  const outcome = await ctx.api.send(route, fields)
  return outcome.kind === 'reply' ? (outcome.env.code as Switch) : undefined
}

/** "login/code" with `code` 0 (home, details, activity orders) or 1 (settings). */
export const loginCodeQuery = (ctx: AppContext, code: 0 | 1) => switchQuery(ctx, 'login/code', { code })

/** "code/if": version "1.0.2", code 1, phone = the stored `model`. */
export const codeIfQuery = (ctx: AppContext) => {
  const model = ctx.store.get('model')
  return switchQuery(ctx, 'code/if', { version: '1.0.2', code: 1, phone: typeof model === 'string' ? model : '' })
}
