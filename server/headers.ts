// Security headers. The app's page may run scripts only from its own origin and its one inline start script
// (allowed by its hash), and may talk to its own origin and the service; the endpoint's JSON replies may
// load nothing at all. The build writes the same policy into the pages as a meta element (for the native
// shells, which load the pages from their own files, without headers).
import { startScriptSource } from '../scripts/start-script.ts'

/**
 * The Content-Security-Policy of the app's HTML, for a service reachable at `publicBase`. As a meta
 * element (`meta`), without what browsers ignore there (frame-ancestors).
 */
export function appPolicy(publicBase: string, { meta = false } = {}): string {
  let service = ''
  try {
    service = publicBase ? ` ${new URL(publicBase).origin}` : ''
  } catch {
    service = ''
  }
  return [
    "default-src 'self'",
    `script-src 'self' ${startScriptSource()}`,
    // Vue and Vant set style attributes on elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    // Vant's icon font is inlined in its style sheet.
    "font-src 'self' data:",
    // The viewer reads a downloaded copy by its blob: address.
    `connect-src 'self' blob:${service}`,
    // The web-view screen shows any page by address.
    `frame-src 'self' https:${service}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // The PDF viewer page is shown in a frame of the app's own page.
    ...(meta ? [] : ["frame-ancestors 'self'"]),
  ].join('; ')
}

/**
 * The PDF viewer page's policy: pdf.js's WebAssembly decoders, and documents by any http(s) address (the
 * service hands out addresses on other hosts too) or a downloaded copy. As a meta element (the shells load
 * the page from their own files) it leaves out what a meta cannot carry.
 */
export function viewerPolicy({ meta = false } = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(meta ? [] : ["frame-ancestors 'self'"]),
  ].join('; ')
}

/** The endpoint's replies are data only. */
export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'"
