// npm run bench: runs every benchmark in bench/ (or those whose name contains the argument), one process each.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const filter = process.argv[2] ?? ''
const files = readdirSync('bench').filter((f) => f.endsWith('.ts') && !['lib.ts', 'run.ts'].includes(f) && f.includes(filter)).sort()
let failed = 0
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
