// Display switches `is_show` and `is_show_new`: the `code` of two small queries, stored by the home
// screen and read by the others. Values are kept as received; tests compare against 0 and 1, and an
// absent switch (the empty text) passes the tests as 0 does.
//
// Senders: the home screen (`Index`) asks "login/code" with code 0 at load with a token and again after
// its sign-in probe, and "code/if" on every show, and stores what they answer; `Resource_details` (each
// load), `My_activity` (every show) and `Set` (every show, code 1) ask "login/code" for their own field
// only. Readers take the stored values on show (see `readSwitches`).
import type { AppContext } from './context'
import type { StoreValue } from './store'
import { codeOf, type Outcome } from './service'
import { codeIf, loginCode } from '@/api/core'

export type Switch = StoreValue
export type SwitchKey = 'is_show' | 'is_show_new'

/** `value` is 0 (an absent switch counts as 0). */
export const isZero = (value: unknown): boolean => value === '' || codeOf({ code: value, msg: '', data: null }) === 0
/** `value` is 1. */
export const isOne = (value: unknown): boolean => codeOf({ code: value, msg: '', data: null }) === 1

/** The switch value a reply carries: its `code` as received; no reply at all leaves it unset (undefined). */
async function switchValue(sent: Promise<Outcome>): Promise<Switch | undefined> {
  const outcome = await sent
  return outcome.kind === 'reply' ? (outcome.env.code as Switch) : undefined
}

/** "login/code" with `code` 0 (home, details, activity orders) or 1 (settings). */
export const loginCodeQuery = (ctx: AppContext, code: 0 | 1) => switchValue(ctx.api.send(loginCode, { code }))

/** "code/if": version "1.0.2", code 1, phone = the stored `model`. */
export const codeIfQuery = (ctx: AppContext) => {
  const model = ctx.store.get('model')
  return switchValue(ctx.api.send(codeIf, { version: '1.0.2', code: 1, phone: typeof model === 'string' ? model : '' }))
}

/** A screen's copy of one or both switches. */
export type SwitchFields = Partial<Record<SwitchKey, Switch>>

/**
 * "login/code" for a screen that keeps the answer to itself (`Resource_details`, `My_activity` with 0,
 * `Set` with 1): the screen's `is_show` := the reply `code`; a failed request leaves it as it was.
 */
export async function askIsShow(ctx: AppContext, code: 0 | 1, target: SwitchFields): Promise<void> {
  const value = await loginCodeQuery(ctx, code)
  if (value !== undefined) target.is_show = value
}

/** The home screen's "login/code": the screen's `is_show` and the stored `is_show` := the reply `code`. */
export async function homeLoginCode(ctx: AppContext, target: SwitchFields): Promise<void> {
  const value = await loginCodeQuery(ctx, 0)
  if (value === undefined) return
  target.is_show = value
  ctx.store.set('is_show', value)
}

/**
 * The home screen's "code/if": both screen switches := the reply `code`; the store's `version` := "1.0.2",
 * then `is_show` and `is_show_new` := the same `code`.
 */
export async function homeCodeIf(ctx: AppContext, target: SwitchFields): Promise<void> {
  const value = await codeIfQuery(ctx)
  if (value === undefined) return
  target.is_show = value
  target.is_show_new = value
  ctx.store.set('version', '1.0.2')
  ctx.store.set('is_show', value)
  ctx.store.set('is_show_new', value)
}

/** The stored switches as a reading screen takes them (absent: the empty text, which tests as 0). */
export function readSwitches(ctx: AppContext): Record<SwitchKey, Switch> {
  return { is_show: ctx.store.get('is_show'), is_show_new: ctx.store.get('is_show_new') }
}

/** Copies the stored switches named in `keys` into a screen's fields (the readers' show step). */
export function takeStoredSwitches(ctx: AppContext, target: SwitchFields, keys: readonly SwitchKey[]): void {
  const stored = readSwitches(ctx)
  for (const k of keys) target[k] = stored[k]
}
