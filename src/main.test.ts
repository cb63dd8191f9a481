// Start-up picks the platform by the name the shell gives: the Capacitor services inside the Android and
// iOS shells, loaded only there; the browser services anywhere else.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ boot: vi.fn(async () => ({})), native: vi.fn(() => ({ kind: 'native' })), web: vi.fn(() => ({ kind: 'web' })) }))
vi.mock('./app/boot', () => ({ boot: m.boot }))
vi.mock('./platform/native', () => ({ nativePlatform: m.native }))
vi.mock('./platform/web', () => ({ webPlatform: m.web }))

const win = window as { Capacitor?: unknown }
beforeEach(() => {
  vi.resetModules()
  m.boot.mockClear()
  m.native.mockClear()
  m.web.mockClear()
})
afterEach(() => {
  delete win.Capacitor
})

it.each([
  ['android', 'native'],
  ['ios', 'native'],
  ['web', 'web'],
  [undefined, 'web'],
])('platform name %s → the %s services', async (name, kind) => {
  if (name) win.Capacitor = { getPlatform: () => name }
  await import('./main')
  await vi.waitFor(() => expect(m.boot).toHaveBeenCalledOnce())
  expect(m.boot).toHaveBeenCalledWith({ kind }, '#app')
  expect(m.native).toHaveBeenCalledTimes(kind === 'native' ? 1 : 0)
  expect(m.web).toHaveBeenCalledTimes(kind === 'web' ? 1 : 0)
})
