/*
 * Types the exports of `browser.mjs` by hand; keep both in step.
 */
import type { Browser } from 'playwright-core'
export function chromiumPath(): string
export const HEADLESS_FLAGS: string[]
export function launchBrowser(extraArgs?: string[]): Promise<Browser>
