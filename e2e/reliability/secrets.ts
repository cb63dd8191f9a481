import type { Browser } from 'playwright-core'
import type { Figures } from './run'
import type { Stack } from './kit'
export async function runSecrets(_b: Browser, _s: Stack): Promise<Figures> {
  return { screens: 0, routes: 0, replies: 0, faults: 0, payloads: 0, failures: [] }
}
