import type { Browser } from 'playwright-core'
export function chromiumPath(): string
export function launchBrowser(extraArgs?: string[]): Promise<Browser>
