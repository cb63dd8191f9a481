// One run of a screen model under a broken reply: the screen opened as the app opens it, its taps made in
// order, its dialogs confirmed and sheets answered, the clock moved on; then what must hold whatever the
// service sent. Used by models.test.ts.
import { vi } from 'vitest'
import { flush, harness, type Harness } from '@/test/harness'
import type { AppContext } from '@/common/context'
import type { ScreenHooks } from '@/app/navigator'
import { checkedAddress } from '@/common/routes'
import { SAVE_IMG_ROUTE } from '@/api/upload'
import { parseEnvelope } from '@/common/service'
import { ROUTES, endpointsOf, fieldPaths, shapeOf, type Shape } from './endpoints'
import { replyText, sampleData, type Reply } from './replies'
import type { Row, TapKit } from './screens'

export type Factory = (ctx: AppContext) => ScreenHooks

/** Every route a model may call: the endpoints' and the picture upload's. */
export const ALL_ROUTES = [...ROUTES, SAVE_IMG_ROUTE]

/** The shape read from a route (the richest of its endpoints'; an upload's reply is a text). */
export function routeShape(route: string): Shape {
  if (route === SAVE_IMG_ROUTE) return { kind: 'text' }
  const shapes = endpointsOf(route).map(shapeOf)
  return shapes.sort((a, b) => fieldPaths(b).length - fieldPaths(a).length)[0] ?? { kind: 'any' }
}
const SHAPES = new Map(ALL_ROUTES.map((r) => [r, routeShape(r)]))

const goodAnswer = (route: string) =>
  route === SAVE_IMG_ROUTE
    ? { status: 200, raw: 'https://svc.test/demo/uploads/a.png' }
    : { status: 200, raw: JSON.stringify({ code: 0, msg: '', data: sampleData(SHAPES.get(route) ?? { kind: 'any' }) }) }

/** Programming errors the app reported (a reply handler that threw) and promises nobody caught. */
export const caught = { reports: [] as string[], rejections: [] as string[] }
const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))
export const onReport = (where: string, e: unknown) => void caught.reports.push(`${where}: ${describe(e)}`)
export const onRejection = (e: unknown) => void caught.rejections.push(describe(e))

export interface Stage {
  /** 'open', or a tap's name. */
  name: string
  routes: string[]
}

/** A screen row ready to run: one harness, every route answered (well, or with the reply under test). */
export class ScreenRun {
  readonly h: Harness
  private target: { route: string; reply: Reply } | null = null
  /** The instance the last opening put on the stack. */
  private instance = 0
  private readonly kit: TapKit

  constructor(
    readonly screen: string,
    private readonly factory: Factory,
    readonly row: Row,
  ) {
    this.h = harness({
      os: row.os,
      platform: {
        chooser: { choose: async () => [{ path: 'blob:picture', name: 'a.png', file: new Blob(['png']) }] },
      },
    })
    // An update package download answers at once, refused: the update path runs to its end.
    this.h.service.http.download = () => ({ done: Promise.resolve({ status: 404, tempPath: '' }), abort: () => undefined })
    for (const route of ALL_ROUTES)
      this.h.service.answer(route, (req) =>
        this.target && this.target.route === req.route ? replyText(this.target.reply) : goodAnswer(req.route),
      )
    this.kit = { h: this.h, advance: (ms) => void vi.advanceTimersByTime(ms) }
  }

  private address() {
    const query = Object.entries(this.row.query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&')
    const a = checkedAddress(`../${this.screen}/${this.screen}${query ? `?${query}` : ''}`)
    if (!a) throw new Error(`no route ${this.screen}`)
    return a
  }

  /** Lets replies, dialogs and sheets settle: every dialog is confirmed, every sheet answered with its first row. */
  private async settle() {
    for (let i = 0; i < 20; i++) {
      await flush()
      const d = this.h.ui.openDialog()
      const s = this.h.ui.sheets.shift()
      if (!d && !s) return
      d?.answer('confirm')
      s?.answer(0)
    }
  }

  /** Whether the screen the run opened is still on the stack (or kept as a tab). */
  private stays = () => [...this.h.ctx.nav.state.stack, ...this.h.ctx.nav.state.tabs].some((i) => i.id === this.instance)
  private sentCount = () => this.h.service.sent.length
  private routesSince = (from: number) => [...new Set(this.h.service.sent.slice(from).map((s) => s.route))]

  /** Runs a piece of the screen; what it throws or rejects with is a problem, and so is a tap that never ends. */
  private async step(problems: string[], name: string, fn: () => unknown) {
    let done = false
    try {
      const out = fn()
      if (out instanceof Promise)
        out.then(
          () => (done = true),
          (e: unknown) => {
            done = true
            problems.push(`${name} rejected: ${describe(e)}`)
          },
        )
      else done = true
    } catch (e) {
      done = true
      problems.push(`${name} threw: ${describe(e)}`)
    }
    // A tap waiting for nothing that is still to come ends within a few rounds.
    for (let i = 0; i < 5 && (i === 0 || !done); i++) await this.settle()
    if (!done) problems.push(`${name} never ended`)
  }

  private async open(problems: string[]) {
    // Dialogs and sheets of the previous run are answered, its screen leaves the stack (timers end).
    await this.settle()
    // What the earlier runs recorded is not looked at again (and would only slow the look-ups down).
    for (const rec of [this.h.ui.dialogs, this.h.ui.notices, this.h.ui.events, this.h.ui.sheets, this.h.service.sent]) rec.length = 0
    this.h.ctx.store.clear()
    for (const [k, v] of Object.entries(this.row.store)) this.h.ctx.store.set(k as never, v as never)
    this.h.ctx.ui.hideLoading()
    this.h.ctx.nav.reLaunch(this.address())
    this.instance = this.h.ctx.nav.top()?.id ?? 0
    let model: ScreenHooks | undefined
    await this.step(problems, 'open', async () => {
      model = await this.h.screen(this.factory)
    })
    return model
  }

  /** The routes each stage sends when every reply is well formed, and those a second show sends. */
  async discover(): Promise<{ stages: Stage[]; onShow: string[] }> {
    this.target = null
    const problems: string[] = []
    const stages: Stage[] = []
    let from = this.sentCount()
    const m = await this.open(problems)
    stages.push({ name: 'open', routes: this.routesSince(from) })
    for (const tap of this.row.taps) {
      from = this.sentCount()
      await this.step(problems, tap.name, () => tap.run(m, this.kit))
      stages.push({ name: tap.name, routes: this.routesSince(from) })
    }
    vi.advanceTimersByTime(2000)
    await this.settle()
    const again = await this.open(problems)
    from = this.sentCount()
    await this.step(problems, 'show', () => again?.onShow?.())
    const onShow = this.routesSince(from)
    if (problems.length) throw new Error(`${this.screen}: with well-formed replies: ${problems.join('; ')}`)
    return { stages, onShow }
  }

  /**
   * One run with `reply` for every request to `route`: what went wrong, empty when nothing did. `again` is
   * how the teacher asks for that route once more (the tap, or the screen showing again).
   */
  async run(route: string, reply: Reply, again: { tap?: string; show?: boolean }): Promise<string[]> {
    const problems: string[] = []
    caught.reports.length = 0
    caught.rejections.length = 0
    this.target = { route, reply }
    const m = await this.open(problems)
    if (m) {
      // Taps go to the screen while it is there (the expired prompt relaunches the welcome screen).
      for (const tap of this.row.taps) if (this.stays()) await this.step(problems, tap.name, () => tap.run(m, this.kit))
      vi.advanceTimersByTime(2000)
      await this.settle()
    }
    this.checkAfter(problems, 'after the reply')

    // The service answers well again: the same tap (or show) asks again and its reply is handled.
    this.target = null
    const tap = again.tap ? this.row.taps.find((t) => t.name === again.tap) : undefined
    const envelope = parseEnvelope(replyText(reply).raw) !== null
    // A screen the run closed (the expired prompt relaunched the welcome screen, a tap went back) is
    // asked nothing more: the teacher is elsewhere.
    if (m && this.stays() && (again.show || (tap && !(tap.closes && envelope)))) {
      const before = this.h.service.of(route).length
      await this.step(problems, `${again.tap ?? 'show'} again`, () => (tap ? tap.run(m, this.kit) : m.onShow?.()))
      vi.advanceTimersByTime(2000)
      await this.settle()
      if (this.h.service.of(route).length === before) problems.push(`${again.tap ?? 'show'} again sent no ${route}: a guard or flag was left set`)
      this.checkAfter(problems, 'after the next tap')
    }
    // Let the runtime report promises nobody caught.
    await new Promise<void>((resolve) => setImmediate(resolve))
    problems.push(...caught.reports.map((r) => `reported: ${r}`), ...caught.rejections.map((r) => `unhandled rejection: ${r}`))
    return problems
  }

  private checkAfter(problems: string[], when: string) {
    if (this.h.ui.loading !== null) problems.push(`loading indicator "${this.h.ui.loading}" still shown ${when}`)
    if (this.h.service.inFlight) problems.push(`${this.h.service.inFlight} requests still on their way ${when}`)
  }
}
