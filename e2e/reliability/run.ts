// The reliability suite in one command:  npm run test:reliability [part…]
// Parts: models (every screen model under generated broken replies, in Vitest), faults (transport faults in
// Chromium), hostile (hostile texts), secrets (over every visit; e2e/run.ts watches every journey), double (double taps), pdf (a malicious
// PDF in the viewer). All of them by default; `browser` for every part but the models. Prints the summary
// table; exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchBrowser } from '../../scripts/browser.mjs'
import { startStack } from '../harness'
import { discover } from './discover'
import { runFaults, FAULT_TIMEOUT_MS } from './faults'
import { runHostile } from './hostile'
import { runSecrets } from './secrets'
import { runDoubleTaps } from './doubleTaps'
import { runPdf } from './pdf'

const ALL = ['models', 'faults', 'hostile', 'secrets', 'double', 'pdf'] as const
/** `discover` alone prints what each visit's steps send (for writing a visit). */
type Part = (typeof ALL)[number] | 'discover'
// `browser`: every part but the models (which `npm run test:unit` runs already).
const words = process.argv.slice(2).flatMap((a) => (a === 'browser' ? ALL.filter((p) => p !== 'models') : [a]))
const unknown = words.filter((a) => !a.startsWith('-') && ![...ALL, 'discover'].includes(a as Part))
if (unknown.length) {
  console.error(`unknown part: ${unknown.join(', ')} (parts: ${ALL.join(', ')}, browser, discover)`)
  process.exit(2)
}
const asked = words.filter((a): a is Part => [...ALL, 'discover'].includes(a))
const parts = new Set<Part>(asked.length ? asked : ALL)
const PARALLEL = Math.max(1, Number(process.env.RELIABILITY_PARALLEL ?? 6))
const OUT = 'test-results/reliability'
mkdirSync(OUT, { recursive: true })

export interface Figures {
  screens: number
  routes: number
  replies: number
  faults: number
  payloads: number
  failures: string[]
  /** Lines printed under the table (what a figure stands for, each double-tap count). */
  notes?: string[]
}
const rows: (Figures & { part: string })[] = []

if (parts.has('models')) {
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
  rows.push({
    part: 'models: broken replies',
    screens: screens.size,
    routes: new Set(figures.map((f) => f.route)).size,
    replies: figures.reduce((n, f) => n + f.replies, 0),
    faults: 0,
    payloads: 0,
    failures,
    notes: [
      `${screens.size} screen models driven, ${new Set(figures.map((f) => f.screen)).size} of them calling the service: ${figures.length} (screen, route) pairs`,
      `opened without a row of their own (no query, no taps): ${unrowed.join(', ') || 'none'}`,
    ],
  })
}

/** A production build; `timeoutMs` shortens the request time-out (the fault checks). */
function build(dir: string, timeoutMs?: number) {
  const out = resolve(dir)
  const env = timeoutMs ? { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(timeoutMs) } : process.env
  const run = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (run.status !== 0) process.exit(run.status ?? 1)
  return out
}

// A journey that fails leaves promises of its own behind: they are its run's business, not this one's.
process.on('unhandledRejection', (e) => console.log(`  (left behind by a journey: ${e instanceof Error ? e.message.split('\n')[0] : String(e)})`))

const browserParts = [...parts].filter((p) => p !== 'models')
if (browserParts.length) {
  const appDir = build('dist-reliability', FAULT_TIMEOUT_MS)
  const browser = await launchBrowser()
  try {
    // Each part on a service of its own: what one part does to the demo's data cannot steer another.
    const fresh = (dir = appDir) => startStack(dir)
    let found: Awaited<ReturnType<typeof discover>> | null = null
    const discovered = async () => {
      if (found) return found
      const stack = await fresh()
      try {
        found = await discover(browser, stack, PARALLEL)
      } finally {
        await stack.server.close()
      }
      return found
    }
    const withStack = async (part: string, run: (stack: Awaited<ReturnType<typeof fresh>>) => Promise<Figures>, dir = appDir) => {
      const stack = await fresh(dir)
      const started = Date.now()
      try {
        rows.push({ part, ...(await run(stack)) })
      } finally {
        await stack.server.close()
      }
      console.log(`${part}: ${Math.round((Date.now() - started) / 1000)} s`)
    }
    if (parts.has('discover'))
      for (const d of await discovered())
        console.log(`${d.visit.screen}${d.error ? ` ✗ ${d.error}` : ''}\n${d.stages.map((st) => `  ${st.name}: ${st.routes.join(' ')}`).join('\n')}`)
    if (parts.has('faults')) {
      const d = await discovered()
      await withStack('browser: transport faults', (stack) => runFaults(browser, stack, d, PARALLEL))
    }
    if (parts.has('hostile')) await withStack('browser: hostile texts', (stack) => runHostile(browser, stack, PARALLEL))
    if (parts.has('secrets')) await withStack('browser: secrets', (stack) => runSecrets(browser, stack))
    if (parts.has('double')) {
      const d = await discovered()
      await withStack('browser: double taps', (stack) => runDoubleTaps(browser, stack, d))
    }
    if (parts.has('pdf')) await withStack('browser: malicious PDF', (stack) => runPdf(browser, stack))
  } finally {
    await browser.close()
  }
}

// The summary table.
const head = ['part', 'screens', 'routes', 'replies tried', 'faults injected', 'payloads tried', 'failures']
const table = rows.map((r) => [r.part, r.screens, r.routes, r.replies, r.faults, r.payloads, r.failures.length].map(String))
const total = ['total', '', '', ...[3, 4, 5, 6].map((i) => String(table.reduce((n, r) => n + Number(r[i]), 0)))]
total[1] = String(Math.max(0, ...rows.map((r) => r.screens)))
total[2] = String(Math.max(0, ...rows.map((r) => r.routes)))
const widths = head.map((h, i) => Math.max(h.length, ...[...table, total].map((r) => (r[i] ?? '').length)))
const line = (r: string[]) => `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...table.map(line), line(total)]
console.log(`\nReliability suite\n${out.join('\n')}`)
for (const r of rows) if (r.notes?.length) console.log(`\n${r.part}:\n${r.notes.map((n) => `  ${n}`).join('\n')}`)
const failures = rows.flatMap((r) => r.failures.map((f) => `${r.part}: ${f}`))
if (failures.length) console.log(`\nFailures:\n${failures.map((f) => `  ✗ ${f}`).join('\n')}`)
writeFileSync(join(OUT, 'summary.json'), JSON.stringify({ rows, table: out }, null, 1))
process.exit(failures.length ? 1 : 0)
