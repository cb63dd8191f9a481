// npm run bench: runs every benchmark in bench/ (or those whose name contains the argument), one process
// each, then prints one table of every figure the benchmarks reported (see `report` in lib.ts).
import { mkdtempSync, readdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const filter = process.argv[2] ?? ''
/**
 * The folder is read relative to the working directory, so the script has to start in the project
 * root.
 */
const files = readdirSync('bench').filter((f) => f.endsWith('.ts') && !['lib.ts', 'run.ts'].includes(f) && f.includes(filter)).sort()
const dir = mkdtempSync(join(tmpdir(), 'bench-'))
const reportFile = join(dir, 'report.jsonl')
const crashed: string[] = []
for (const f of files) {
  console.log(`\n== ${f}`)
  // spawnSync blocks, so the benchmarks run one after another and don't compete for the processor.
  // A benchmark killed by a signal has status null, which also counts as not finished.
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', env: { ...process.env, BENCH_REPORT: reportFile } })
  if (r.status !== 0) crashed.push(f)
}

interface Row {
  bench: string
  figure: string
  value: string
  target: string
  baseline: string
  pass: boolean | null
}
/**
 * The report file is missing when no benchmark reported a figure. filter(Boolean) drops the empty
 * piece after the last newline, which JSON.parse would reject.
 */
const rows: Row[] = existsSync(reportFile)
  ? readFileSync(reportFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Row)
  : []
rmSync(dir, { recursive: true, force: true })

/** Display width: CJK characters take two columns. */
const width = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) && !/[≤≥×–—…]/.test(c) ? 2 : 1), 0)
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))
const head = ['benchmark', 'figure', 'value', 'target', 'baseline', 'result']
const table = rows.map((r) => [r.bench, r.figure, r.value, r.target, r.baseline, r.pass === null ? 'info' : r.pass ? 'pass' : 'FAIL'])
/**
 * The heading's width comes first, so a column still has a width when there are no rows.
 */
const widths = head.map((h, i) => Math.max(width(h), ...table.map((t) => width(t[i]!))))
const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i]!)).join(' | ')
console.log(`\n== report (${rows.length} figures)`)
console.log(line(head))
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
for (const t of table) console.log(line(t))
const failed = rows.filter((r) => r.pass === false).length
console.log(`\n${rows.filter((r) => r.pass).length} met, ${failed} missed${crashed.length ? `; benchmarks that did not finish: ${crashed.join(', ')}` : ''}`)
// Only a benchmark that did not finish makes the run exit with 1. Missed targets show as FAIL in
// the table and leave the exit code at 0.
process.exit(crashed.length ? 1 : 0)
