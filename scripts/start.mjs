// npm start: builds the web app and starts the demo service, which serves the app on the same address.
// Each step runs as a direct child of this script (node itself, no wrapper), so a SIGINT, SIGTERM or SIGHUP
// sent to the script reaches the step that is running; the script ends when that child has ended, and kills
// it outright if it has not ended 5 seconds later (or at a second signal). npm runs the script through a
// shell that does not pass signals on: when the process that started the script goes away (npm stopped with
// SIGTERM), the script stops as if it had been sent SIGTERM itself.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
const port = process.env.PORT ?? '8787'
const GRACE_MS = 5000

let child = null
let stopping = false

function run(args, env = process.env) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { stdio: 'inherit', env })
    child.on('exit', (code, signal) => {
      child = null
      resolve(code ?? 128 + (constants.signals[signal] ?? 1))
    })
  })
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (!child) process.exit(128 + constants.signals[sig])
    if (stopping) return void child.kill('SIGKILL')
    stopping = true
    child.kill(sig)
    setTimeout(() => child?.kill('SIGKILL'), GRACE_MS).unref()
  })
}

const parent = process.ppid
const watch = setInterval(() => {
  if (process.ppid === parent) return
  clearInterval(watch)
  process.emit('SIGTERM', 'SIGTERM')
}, 500)
watch.unref()

const built = await run([vite, 'build', '--logLevel', 'warn'])
if (stopping) process.exit(0)
if (built !== 0) process.exit(built)
const code = await run(['--import', 'tsx', 'server/main.ts'], { ...process.env, PORT: port })
process.exit(stopping ? 0 : code)
