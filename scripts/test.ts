// npm test: the static checks, the unit tests, the attack suite and the test build at the same time, and
// every browser part (journeys and the reliability suite) through one pool as soon as the test build is made.
// Each part's lines are printed together when it ends, then a table of every part's time and figures, then
// one "N passed, M failed" line. Exits non-zero on any failure.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { PartResult } from '../e2e/part'

interface Job {
  part: string
  command: string[]
  /** The part's checks from its output (when it has more than one). */
  count?: (out: string, code: number) => Pick<PartResult, 'passed' | 'failed' | 'counts'>
  /** Print the lines as they come (the browser parts group their own). */
  live?: boolean
  env?: Record<string, string>
}

const OUT = 'test-results'
mkdirSync(OUT, { recursive: true })
const UNIT_JSON = `${OUT}/unit.json`
const APP_DIR = resolve('dist-e2e')
const BROWSER_JSON = `${OUT}/browser-parts.json`

function run(job: Job): Promise<PartResult> {
  const started = Date.now()
  return new Promise((done) => {
    const child = spawn(job.command[0]!, job.command.slice(1), { env: { ...process.env, ...job.env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    const take = (b: Buffer) => {
      out += b.toString()
      if (job.live) process.stdout.write(b)
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('close', (code) => {
      const ms = Date.now() - started
      const status = code ?? 1
      const counted = job.count?.(out, status) ?? { passed: status ? 0 : 1, failed: status ? 1 : 0, counts: {} }
      // A part that exits non-zero has failed, whatever its lines said.
      if (status && !counted.failed) counted.failed = 1
      if (!job.live) {
        const title = `${job.part} ${counted.failed ? '✗' : '✓'} (${Math.round(ms / 1000)} s)`
        console.log(`\n── ${title} ${'─'.repeat(Math.max(3, 70 - title.length))}\n${out.trimEnd() || '(no output)'}`)
      }
      done({ part: job.part, ms, ...counted })
    })
  })
}

/** "attack: 49 passed, 0 failed" and the like. */
function tallyLine(name: string) {
  return (out: string): Pick<PartResult, 'passed' | 'failed' | 'counts'> => {
    const m = new RegExp(`^${name}: (\\d+) passed, (\\d+) failed$`, 'm').exec(out)
    if (!m) return { passed: 0, failed: 1, counts: {} }
    return { passed: Number(m[1]), failed: Number(m[2]), counts: { checks: Number(m[1]) + Number(m[2]) } }
  }
}

const npx = (...args: string[]) => ['npx', ...args]
const started = Date.now()
rmSync(UNIT_JSON, { force: true })
rmSync(BROWSER_JSON, { force: true })
console.log('typecheck, lint, unit tests, attack suite and the test build, at the same time; the browser parts once the build is made …')
/** The journeys and the reliability suite's browser parts, on the test build, through one pool. */
async function browserParts(build: PartResult): Promise<PartResult[]> {
  if (build.failed) {
    console.log('\nthe test build failed: no browser part can run')
    return [{ part: 'browser parts', ms: 0, passed: 0, failed: 1, counts: {} }]
  }
  console.log('\nthe browser parts: journeys and the reliability suite, through one pool …')
  const browser = await run({ part: 'browser parts', command: npx('tsx', 'e2e/all.ts'), live: true, env: { E2E_APP_DIR: APP_DIR } })
  const parts = existsSync(BROWSER_JSON) ? ((JSON.parse(readFileSync(BROWSER_JSON, 'utf8')) as { results: PartResult[] }).results ?? []) : []
  // (The test build was made above: the browser parts' own row for it is its check that the hooks are there.)
  const rows = parts.filter((p) => p.part !== 'test build')
  if (!parts.length || (browser.failed && !parts.some((p) => p.failed)))
    rows.push({ part: 'browser parts (the run itself)', ms: browser.ms, passed: 0, failed: 1, counts: {} })
  else rows.push({ part: 'browser parts, all together', ms: browser.ms, passed: 0, failed: 0, counts: {} })
  return rows
}
// The browser parts start as soon as the test build is there; the static checks, the unit tests and the
// attack suite (one process each) go on beside them.
const [first, browser] = await Promise.all([
  Promise.all([
    run({ part: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] }),
    run({ part: 'lint', command: ['npm', 'run', '--silent', 'lint'] }),
    run({
      part: 'unit',
      // (Console lines of the tests only for those that fail.)
      command: npx('vitest', 'run', '--silent=passed-only', '--reporter=dot', '--reporter=json', `--outputFile.json=${UNIT_JSON}`),
      count: () => {
        if (!existsSync(UNIT_JSON)) return { passed: 0, failed: 1, counts: {} }
        const r = JSON.parse(readFileSync(UNIT_JSON, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTests: number; numTotalTestSuites: number }
        return { passed: r.numPassedTests, failed: r.numFailedTests, counts: { tests: r.numTotalTests } }
      },
    }),
    run({ part: 'attack', command: npx('tsx', '--expose-gc', 'server/attack/run.ts'), count: tallyLine('attack') }),
  ]),
  run({ part: 'test build', command: npx('tsx', '-e', `import('./scripts/test-build.ts').then((m) => m.buildApp(${JSON.stringify(APP_DIR)}, true))`) }).then(
    async (build) => [build, ...(await browserParts(build))],
  ),
])
const results: PartResult[] = [...first, ...browser]

const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`
const head = ['part', 'time', 'passed', 'failed', 'figures']
const rows = results.map((r) => [
  r.part,
  seconds(r.ms),
  String(r.passed),
  String(r.failed),
  Object.entries(r.counts)
    .map(([k, v]) => `${v} ${k}`)
    .join(', '),
])
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
rows.push(['total', seconds(Date.now() - started), String(passed), String(failed), ''])
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
const line = (r: string[]) => `| ${r.map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
console.log(`\nnpm test\n${[line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(0, -1).map(line), line(rows.at(-1)!)].join('\n')}`)
for (const r of results.filter((x) => x.failed)) console.log(`✗ ${r.part}: ${r.failed} failed`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
