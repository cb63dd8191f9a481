// The reliability suite's parts, for a runner: the models (in Vitest) and the browser parts, which go through
// the pool of e2e/pool.ts beside whatever else shares it (npm test runs them beside the journeys).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { startStack } from '../harness'
import type { PartLog } from '../part'
import { discover, type Discovered } from './discover'
import { runFaults } from './faults'
import { runHostile } from './hostile'
import { runSecrets } from './secrets'
import { runDoubleTaps } from './doubleTaps'
import { runPdf } from './pdf'

export const ALL = ['models', 'faults', 'hostile', 'secrets', 'double', 'pdf'] as const
/** `discover` alone prints what each visit's steps send (for writing a visit). */
export type Part = (typeof ALL)[number] | 'discover'
export const OUT = 'test-results/reliability'

export interface Figures {
  screens: number
  routes: number
  replies: number
  faults: number
  payloads: number
  failures: string[]
  /** Lines printed under the table (what a figure stands for, each double-tap count). */
  notes?: string[]
  /** What the part tried, one by one (cases, visits, controls …): its checks, for the runner's count. */
  checks?: { what: string; n: number }
}
export type Row = Figures & { part: string; ms: number }

/** The models: every screen model under generated broken replies (in Vitest). */
export function runModels(): Row {
  const started = Date.now()
  mkdirSync(OUT, { recursive: true })
  for (const f of readdirSync(OUT).filter((n) => /^models-\d+\.json$/.test(n))) rmSync(join(OUT, f))
  const run = spawnSync('npx', ['vitest', 'run', 'src/test/reliability', '--reporter=dot', '--silent'], { stdio: 'inherit' })
  const files = readdirSync(OUT).filter((n) => /^models-\d+\.json$/.test(n))
  type Shard = { screens: string[]; unrowed: string[]; figures: { screen: string; route: string; replies: number; failed: boolean; variant: string }[] }
  const shards = files.map((f) => JSON.parse(readFileSync(join(OUT, f), 'utf8')) as Shard)
  const figures = shards.flatMap((sh) => sh.figures)
  const screens = new Set(shards.flatMap((sh) => sh.screens))
  const unrowed = shards.flatMap((sh) => sh.unrowed)
  const failures = figures.filter((f) => f.failed).map((f) => `${f.screen}${f.variant ? ` (${f.variant})` : ''}: ${f.route}`)
  if (run.status !== 0 && !failures.length) failures.push(`vitest exited with ${run.status}`)
  return {
    part: 'models: broken replies',
    ms: Date.now() - started,
    screens: screens.size,
    routes: new Set(figures.map((f) => f.route)).size,
    replies: figures.reduce((n, f) => n + f.replies, 0),
    faults: 0,
    payloads: 0,
    failures,
    checks: { what: 'screen/route pairs', n: figures.length },
    notes: [
      `${screens.size} screen models driven, ${new Set(figures.map((f) => f.screen)).size} of them calling the service: ${figures.length} (screen, route) pairs`,
      `opened without a row of their own (no query, no taps): ${unrowed.join(', ') || 'none'}`,
    ],
  }
}

/**
 * The browser parts asked for, all at once through the pool; each part on a demo service of its own (what
 * one part does to the demo's data cannot steer another). `done` hears of each part as it ends.
 */
export async function runBrowserParts(browser: Browser, appDir: string, parts: Set<Part>, out: PartLog, done?: (row: Row) => void): Promise<Row[]> {
  mkdirSync(OUT, { recursive: true })
  const rows: Row[] = []
  let found: Promise<Discovered[]> | null = null
  const discovered = () =>
    (found ??= (async () => {
      const stack = await startStack(appDir)
      try {
        return await discover(browser, stack)
      } finally {
        await stack.server.close()
      }
    })())
  const withStack = async (part: string, run: (stack: Awaited<ReturnType<typeof startStack>>) => Promise<Figures>) => {
    const started = Date.now()
    const stack = await startStack(appDir)
    let figures: Figures
    try {
      figures = await run(stack)
    } catch (e) {
      figures = { screens: 0, routes: 0, replies: 0, faults: 0, payloads: 0, failures: [`the part could not run: ${e instanceof Error ? e.message : String(e)}`] }
    } finally {
      await stack.server.close()
    }
    const row = { part, ms: Date.now() - started, ...figures }
    rows.push(row)
    out.log(`${part}: ${Math.round(row.ms / 1000)} s, ${row.failures.length} failures`)
    done?.(row)
  }
  const jobs: Promise<void>[] = []
  if (parts.has('discover'))
    jobs.push(
      discovered().then((d) => {
        for (const x of d) out.log(`${x.visit.screen}${x.error ? ` ✗ ${x.error}` : ''}\n${x.stages.map((st) => `  ${st.name}: ${st.routes.join(' ')}`).join('\n')}`)
      }),
    )
  // The parts whose tasks run longest are handed in first: the pool then ends on short tasks.
  if (parts.has('hostile')) jobs.push(withStack('browser: hostile texts', (stack) => runHostile(browser, stack)))
  if (parts.has('pdf')) jobs.push(withStack('browser: malicious PDF', (stack) => runPdf(browser, stack)))
  if (parts.has('secrets')) jobs.push(withStack('browser: secrets', (stack) => runSecrets(browser, stack)))
  if (parts.has('double')) jobs.push(discovered().then((d) => withStack('browser: double taps', (stack) => runDoubleTaps(browser, stack, d))))
  if (parts.has('faults')) jobs.push(discovered().then((d) => withStack('browser: transport faults', (stack) => runFaults(browser, stack, d))))
  await Promise.all(jobs)
  const order = ['browser: transport faults', 'browser: hostile texts', 'browser: secrets', 'browser: double taps', 'browser: malicious PDF']
  return rows.sort((a, b) => order.indexOf(a.part) - order.indexOf(b.part))
}

/** The suite's own table (and notes and failures), as lines; also written to test-results/reliability/summary.json. */
export function reliabilityTable(rows: Row[]): string[] {
  const head = ['part', 'screens', 'routes', 'replies tried', 'faults injected', 'payloads tried', 'failures', 'time']
  const table = rows.map((r) => [r.part, r.screens, r.routes, r.replies, r.faults, r.payloads, r.failures.length, `${Math.round(r.ms / 1000)} s`].map(String))
  const total = ['total', '', '', ...[3, 4, 5, 6].map((i) => String(table.reduce((n, r) => n + Number(r[i]), 0))), '']
  total[1] = String(Math.max(0, ...rows.map((r) => r.screens)))
  total[2] = String(Math.max(0, ...rows.map((r) => r.routes)))
  const widths = head.map((h, i) => Math.max(h.length, ...[...table, total].map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
  const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...table.map(line), line(total)]
  const lines = ['', 'Reliability suite', ...out]
  for (const r of rows) if (r.notes?.length) lines.push('', `${r.part}:`, ...r.notes.map((n) => `  ${n}`))
  const failures = rows.flatMap((r) => r.failures.map((f) => `${r.part}: ${f}`))
  if (failures.length) lines.push('', 'Failures:', ...failures.map((f) => `  ✗ ${f}`))
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'summary.json'), JSON.stringify({ rows, table: out }, null, 1))
  return lines
}
