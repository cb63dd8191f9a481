// Every screen model under broken replies (run in shards: models-<k>.test.ts). For each screen (src/pages/<Route>/model.ts) and each route it
// calls, at least RUNS generated replies drive the model through the real service client; whatever the
// reply, nothing may throw or reject unseen, the loading indicator must be gone once the reply is handled,
// no guard may stay set and the screen must answer its next tap. A failing case shrinks to a minimal reply,
// which fast-check prints with the seed to replay it.
import fc from 'fast-check'
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { interceptHandled } from '@/common/devError'
import { brokenReply } from './replies'
import { ROWS, type Row } from './screens'
import { ScreenRun, onRejection, onReport, routeShape, type Factory } from './run'

const RUNS = Math.max(200, Number(process.env.RELIABILITY_RUNS ?? 200))

const pages = import.meta.glob<Record<string, unknown>>('../../pages/*/model.ts', { eager: true })
const SCREENS = Object.entries(pages)
  .map(([path, mod]) => {
    const name = path.split('/').at(-2) ?? ''
    return { name, factory: mod[name] as Factory | undefined }
  })
  .filter((s): s is { name: string; factory: Factory } => typeof s.factory === 'function')
  .sort((a, b) => a.name.localeCompare(b.name))

const DEFAULT_ROW: Row = { variant: '', query: {}, store: { access_token: 'rel-token', model: 'android' }, os: 'android', taps: [] }

/** Screen rows in a fixed order, dealt to the shards in turn. */
const ALL_ROWS = SCREENS.flatMap(({ name, factory }) =>
  (ROWS[name] ?? [DEFAULT_ROW]).map((row) => ({ name, factory, row, rowed: !!ROWS[name] })),
)

interface Figure {
  screen: string
  variant: string
  route: string
  replies: number
  failed: boolean
}

/** Registers the tests of one shard: every `shards`-th screen row, from the `shard`-th (1-based). */
export function modelSuite(shard: number, shards: number) {
  const mine = ALL_ROWS.filter((_r, i) => i % shards === shard - 1)
  const figures: Figure[] = []
  let stopIntercept = () => {}

  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    stopIntercept = interceptHandled(onReport)
    process.on('unhandledRejection', onRejection)
  })
  afterAll(() => {
    process.off('unhandledRejection', onRejection)
    stopIntercept()
    vi.useRealTimers()
    mkdirSync('test-results/reliability', { recursive: true })
    const unrowed = mine.filter((r) => !r.rowed).map((r) => r.name)
    const out = { screens: SCREENS.map((s) => s.name), unrowed, runsPerRoute: RUNS, figures }
    writeFileSync(`test-results/reliability/models-${shard}.json`, JSON.stringify(out, null, 1))
  })

  if (shard === 1)
    test('the suite finds the screens, and every row belongs to one', () => {
      expect(SCREENS.length).toBeGreaterThan(20)
      const names = new Set(SCREENS.map((s) => s.name))
      expect(Object.keys(ROWS).filter((r) => !names.has(r))).toEqual([])
    })

  for (const { name, factory, row } of mine) {
    test(`${name}${row.variant ? ` (${row.variant})` : ''}: every route it calls, under broken replies`, async () => {
      const run = new ScreenRun(name, factory, row)
      const { stages, onShow } = await run.discover()
      const routes = [...new Set(stages.flatMap((s) => s.routes))]
      const failures: string[] = []
      for (const route of routes) {
        // How the teacher asks again: the tap that first sent it, or the screen showing again.
        const first = stages.find((s) => s.routes.includes(route))
        const again = first?.name === 'open' ? { show: onShow.includes(route) } : { tap: first?.name }
        let replies = 0
        let failed = false
        try {
          await fc.assert(
            fc.asyncProperty(brokenReply(routeShape(route)), async (reply) => {
              replies++
              const problems = await run.run(route, reply, again)
              if (problems.length) throw new Error(problems.join('\n'))
            }),
            { numRuns: RUNS, includeErrorInReport: true },
          )
        } catch (e) {
          failed = true
          failures.push(`${route}: ${e instanceof Error ? e.message : String(e)}`)
        }
        figures.push({ screen: name, variant: row.variant, route, replies, failed })
      }
      expect(failures, failures.join('\n\n')).toEqual([])
    }, 120_000)
  }
}
