// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Pool, poolWidth } from '../e2e/pool'

// Drives the pool with tasks whose endings the test controls, then checks how the environment
// settings become a width.
describe('the browser checks’ pool', () => {
  it('runs at most its width at once, starts tasks in the order handed in, and keeps results in order', async () => {
    const pool = new Pool(3)
    let running = 0
    let most = 0
    const started: number[] = []
    const gates: (() => void)[] = []
    const results = pool.all([0, 1, 2, 3, 4, 5, 6], async (n) => {
      started.push(n)
      running++
      most = Math.max(most, running)
      // Each task parks here until its gate is called, so the test decides when a place frees up.
      await new Promise<void>((go) => gates.push(go))
      running--
      return n * 10
    })
    await new Promise((r) => setTimeout(r, 0))
    expect(started).toEqual([0, 1, 2])
    // Each task that ends lets the next one in, never more.
    while (gates.length) {
      gates.shift()!()
      // The timer turn lets the freed place start the next task and push its gate; without it the
      // loop could see an empty list and end early.
      await new Promise((r) => setTimeout(r, 0))
      expect(running).toBeLessThanOrEqual(3)
    }
    expect(await results).toEqual([0, 10, 20, 30, 40, 50, 60])
    expect([most, started]).toEqual([3, [0, 1, 2, 3, 4, 5, 6]])
  })

  it('a failing task frees its place and fails only its own result', async () => {
    const pool = new Pool(1)
    const a = pool.run(() => Promise.reject(new Error('boom')))
    // With a width of 1 this task can start only once the rejected one has given its place back.
    const b = pool.run(async () => 'next')
    await expect(a).rejects.toThrow('boom')
    await expect(b).resolves.toBe('next')
  })

  // The last row shows E2E_WORKERS winning over TEST_WORKERS: 1, not 9.
  it.each([
    [{ E2E_WORKERS: '4' }, 4],
    [{ TEST_WORKERS: '2' }, 2],
    [{ E2E_WORKERS: '1', TEST_WORKERS: '9' }, 1],
  ])('the setting %j gives %i', (env, width) => {
    expect(poolWidth(env)).toBe(width)
  })

  // The fallback differs between machines, so only the lower bound is checked.
  it('without a setting (or with one that is not a whole number ≥ 1), the machine decides: at least one', () => {
    for (const env of [{}, { E2E_WORKERS: '0' }, { E2E_WORKERS: 'lots' }]) expect(poolWidth(env)).toBeGreaterThanOrEqual(1)
  })
})
