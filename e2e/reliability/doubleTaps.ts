import type { Browser } from 'playwright-core'
import type { Figures } from './run'
import type { Stack } from './kit'
import type { Discovered } from './discover'
export async function runDoubleTaps(_b: Browser, _s: Stack, _d: Discovered[]): Promise<Figures> {
  return { screens: 0, routes: 0, replies: 0, faults: 0, payloads: 0, failures: [] }
}
