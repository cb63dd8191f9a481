import { boot } from './app/boot'
import { webPlatform } from './platform/web'

/**
 * The platform the app runs on, as Capacitor names it ("android", "ios", "web"). The Android and iOS shells
 * inject `window.Capacitor` before any page script runs; a browser has none. Read from the global so the
 * browser's first screen does not load Capacitor's runtime.
 */
function platformName(): string {
  const cap = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  return cap?.getPlatform?.() ?? 'web'
}

const name = platformName()
if (name === 'android' || name === 'ios') {
  // The native services load only inside a shell.
  void import('./platform/native').then((m) => boot(m.nativePlatform(), '#app'))
} else {
  void boot(webPlatform(), '#app')
}
