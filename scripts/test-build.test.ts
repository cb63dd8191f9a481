// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, HOOK_NAMES, hooksIn } from './test-build'

describe('the test hooks stay out of a production build', () => {
  it('the hooks module names every hook the check looks for (the check is not blind)', () => {
    // A hook renamed in the source but not in HOOK_NAMES would leave the search below finding
    // nothing and passing.
    const source = readFileSync('src/common/testHooks.ts', 'utf8')
    for (const n of HOOK_NAMES) expect(source).toContain(n)
  })

  it('a production build names none of them, even when the shell asks for a test build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-prod-'))
    const before = process.env.VITE_TEST_HOOKS
    // buildApp must drop this from the environment it hands to the build, since test is false.
    process.env.VITE_TEST_HOOKS = '1'
    try {
      buildApp(dir, false)
      expect(hooksIn(dir)).toEqual([])
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (before === undefined) delete process.env.VITE_TEST_HOOKS
      else process.env.VITE_TEST_HOOKS = before
      rmSync(dir, { recursive: true, force: true })
    }
  }, 180_000)
})
