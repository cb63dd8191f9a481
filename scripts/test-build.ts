// The test build (`VITE_TEST_HOOKS=1`): the production build plus the hooks of src/common/testHooks.ts, which
// the browser journeys and the reliability suite wait on. One build serves both; a production build must
// carry none of it.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** What only the test hooks name: a bundle with any of them carries the hooks. */
export const HOOK_NAMES = ['__lanqiTest', 'inFlight', 'closeNotice', 'noticeMs', 'requestTimeoutMs'] as const

/** Each script file of a built app that names a test hook, with the names it has. */
export function hooksIn(dir: string): string[] {
  const found: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(m?js|html)$/.test(e.name)) {
        const text = readFileSync(p, 'utf8')
        const names = HOOK_NAMES.filter((n) => text.includes(n))
        if (names.length) found.push(`${p}: ${names.join(', ')}`)
      }
    }
  }
  walk(dir)
  return found
}

/** Builds the app into `outDir`: the test build when `test`, else the production build (whatever the environment says). */
export function buildApp(outDir: string, test: boolean): string {
  const dir = resolve(outDir)
  const env = { ...process.env }
  delete env.VITE_TEST_HOOKS
  delete env.VITE_REQUEST_TIMEOUT_MS
  if (test) env.VITE_TEST_HOOKS = '1'
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit', env })
  if (run.status !== 0) throw new Error(`the ${test ? 'test' : 'production'} build failed`)
  return dir
}

/** The test build the browser parts run, built once and shared (an existing one is reused when `E2E_APP_DIR` names it). */
export function testBuild(): string {
  const given = process.env.E2E_APP_DIR
  const dir = given ? resolve(given) : buildApp('dist-e2e', true)
  if (!hooksIn(dir).length) throw new Error(`${dir} is not a test build: it carries none of the test hooks`)
  return dir
}
