// The suite's own machinery: the shapes it learns from the decoders, and that a run catches each kind of
// fault it exists for (a handler that throws, a loading indicator left standing, a guard never released)
// and shrinks it to a small reply.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { interceptHandled } from '@/common/devError'
import { activityList } from '@/api/activities'
import { teacherEdu } from '@/api/catalogue'
import { fieldPaths, shapeOf } from './endpoints'
import { brokenReply } from './replies'
import { ScreenRun, onRejection, onReport, routeShape, type Factory } from './run'
import type { Row } from './screens'

// Both tests use real decoders from src/api, so a change to what those decoders return can fail
// here before any screen is run.
describe('shapes learnt from the decoders', () => {
  it('finds the fields of rows, lists inside rows and lists of texts', () => {
    // The row fields come from decoding a list with one empty object, and user[] from a second
    // probe inside that row. arrayContaining lets the decoder gain other fields without failing
    // this test.
    expect(fieldPaths(shapeOf(activityList))).toEqual(
      expect.arrayContaining(['list[]', 'list[].title', 'list[].over', 'list[].user[]', 'list[].user[].avatar_url']),
    )
    // toEqual is exact here: another field in the decoder's defaults fails the test.
    expect(shapeOf(teacherEdu)).toEqual({
      kind: 'object',
      fields: { list: { kind: 'list', item: { kind: 'text' } }, age: { kind: 'list', item: { kind: 'text' } } },
    })
  })

  it('generates every kind of broken reply', () => {
    // The property returns nothing, so each sample passes; it serves as a loop that gathers labels
    // for the check below.
    const seen = new Set<string>()
    fc.assert(
      fc.property(brokenReply(routeShape('api/activity/list')), (r) => {
        // A body cut to nothing counts as 'empty', while one cut midway, such as {"code":0,"da,
        // counts as 'other body'.
        if ('raw' in r) seen.add(r.raw.startsWith('<') ? 'html' : r.raw.trim() === '' ? 'empty' : 'other body')
        else {
          // Code and data are labelled separately, so one envelope can add two labels.
          const e = r.envelope
          if (!('code' in e)) seen.add('no code')
          else if (typeof e.code === 'string') seen.add('code as text')
          const data = e.data as { list?: unknown } | null | undefined
          // Null is tested first because typeof null is 'object', and lists before objects for the
          // same reason.
          if (data === null) seen.add('data null')
          else if (Array.isArray(data)) seen.add('data a list')
          else if (typeof data === 'number') seen.add('data a number')
          else if (data && typeof data === 'object' && !('list' in data)) seen.add('list missing')
          else if (data && Array.isArray(data.list) && data.list.some((x) => x === null)) seen.add('null row')
        }
      }),
      { numRuns: 2000, seed: 7 },
    )
    // The fixed seed repeats the same 2000 samples, so a missing label points to a changed
    // generator or shape, not to chance.
    expect([...seen].sort()).toEqual(
      ['code as text', 'data a list', 'data a number', 'data null', 'empty', 'html', 'list missing', 'no code', 'null row', 'other body'].sort(),
    )
  })
})

describe('a run catches what the suite exists for', () => {
  let stop = () => {}
  beforeAll(() => {
    // setImmediate stays real: run() awaits it before reading the recorded rejections and would
    // hang if it were faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    stop = interceptHandled(onReport)
    process.on('unhandledRejection', onRejection)
  })
  afterAll(() => {
    process.off('unhandledRejection', onRejection)
    stop()
    vi.useRealTimers()
  })

  const row: Row = { variant: '', query: {}, store: { access_token: 't' }, os: 'android', taps: [] }
  type Faulty = (ctx: AppContext) => { onShow(): void }
  const faulty: [string, Faulty, RegExp][] = [
    [
      'a handler that trusts the first row',
      (ctx) => ({
        // An empty list makes d.list[0] undefined, and the ! has no effect at run time, so reading
        // title throws.
        onShow: () => void ctx.api.call(activityList, { page: 1 }, { ok: (d) => void d.list[0]!.title.length }),
      }),
      /reported: reply handler of api\/activity\/list: TypeError/,
    ],
    [
      'a loading indicator hidden on success only',
      (ctx) => ({
        // A reply that doesn't reach ok leaves ui.loading set, which checkAfter reports.
        onShow: () =>
          void ctx.api.call(activityList, { page: 1 }, { loading: '加载中', ok: () => ctx.ui.hideLoading(), refused: () => false }),
      }),
      /loading indicator "加载中" still shown/,
    ],
    [
      'a guard released on success only',
      (ctx) => {
        const s = reactive({ busy: false })
        return {
          onShow() {
            // Once a failed reply leaves busy true, the second show returns here and the request
            // count stays the same.
            if (s.busy) return
            s.busy = true
            void ctx.api.call(activityList, { page: 1 }, { ok: () => void (s.busy = false) })
          },
        }
      },
      /show again sent no api\/activity\/list/,
    ],
  ]

  it.each(faulty)('%s', async (_name, factory, problem) => {
    const run = new ScreenRun('Test', factory as Factory, row)
    let failure = ''
    try {
      await fc.assert(
        fc.asyncProperty(brokenReply(routeShape('api/activity/list')), async (reply) => {
          const problems = await run.run('api/activity/list', reply, { show: true })
          // run() returns its problems, so they are thrown to make fast-check see a failure and
          // shrink the reply.
          if (problems.length) throw new Error(problems.join('\n'))
        }),
        { numRuns: 200, seed: 42, includeErrorInReport: true },
      )
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e)
    }
    // If no sample failed, the text is still '' and this fails too.
    expect(failure).toMatch(problem)
    // Shrunk to a small reply, printed.
    expect(failure).toMatch(/Counterexample: \[\{"status":\d+,("envelope"|"raw").{0,80}\}\]/)
  })
})
