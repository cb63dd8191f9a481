// The page's start script, written inline into index.html by the build (scripts/first-frame.ts). It runs
// before the first paint and before any of the app's code: it reads the stored sign-in and picks the first
// frame that fits (html[data-first-frame]), it keeps taps on the frame's controls until the app can take
// them (src/app/takeOver.ts), and for a stored token it sends the start gate's first request (the app takes
// its reply: src/app/earlyReplies.ts). The page policy allows it by its hash, in the header and in the page's meta.
//   welcome: no token and no earlier sign-in (a new device): the welcome screen under its consent dialog;
//   home: a token is stored: the home's frame (its blocks empty until their replies);
//   start: a sign-in happened before but no token is stored: the start picture, under which the app shows
//          the expired sign-in dialog; also wherever the store cannot be read here (the native shells keep
//          it outside the web view's storage), since the start picture comes before any decision;
//   none: the page opens on another screen's address (#/…): nothing until the app draws it.
import { createHash } from 'node:crypto'
import { SERVICE_ROUTE_PREFIX } from '../src/common/servicePath.ts'

/** The web store's key prefix (src/platform/web.ts). */
export const STORE_PREFIX = 'lanqi:'
/** The page's meta naming the service base address (the build setting; empty: the page's own origin). */
export const SERVICE_BASE_META = 'lanqi-service-base'
/** The request the start gate sends first for a stored token, sent by the page itself (src/app/earlyReplies.ts). */
export const EARLY_ROUTE = 'api/config/phone'

export const START_SCRIPT = `(function () {
  var root = document.documentElement
  var frame = 'start'
  try {
    var cap = window.Capacitor
    var shell = !!(cap && cap.isNativePlatform && cap.isNativePlatform())
    var read = function (key) {
      var raw = localStorage.getItem('${STORE_PREFIX}' + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch (e) {
        return ''
      }
    }
    if (/^#\\/./.test(location.hash)) frame = 'none'
    else if (!shell) frame = read('access_token') ? 'home' : read('user_key') !== '' ? 'start' : 'welcome'
  } catch (e) {
    frame = 'start'
  }
  root.setAttribute('data-first-frame', frame)
  var early = { frame: frame, taps: [], tap: null, replies: {} }
  window.__firstFrame = early
  // A stored token: the start gate's first request (the sign-in probe) goes out now, not once the app's
  // code has arrived and run; the app's service client takes its reply when it sends the same request.
  try {
    var token = frame === 'home' ? read('access_token') : ''
    if (typeof token === 'string' && token && window.fetch) {
      var meta = document.querySelector('meta[name="${SERVICE_BASE_META}"]')
      var base = (meta && meta.getAttribute('content')) || location.origin + '${SERVICE_ROUTE_PREFIX}'
      var url = base + '${EARLY_ROUTE}'
      var body = 'access_token=' + encodeURIComponent(token)
      early.replies[url + '\\n' + body] = fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body,
      }).then(function (res) {
        return res.text().then(function (text) {
          return { status: res.status, text: text }
        })
      })
      early.replies[url + '\\n' + body].catch(function () {})
    }
  } catch (e) {}
  document.addEventListener(
    'click',
    function (e) {
      var el = e.target && e.target.closest ? e.target.closest('#first-frame [data-action], #first-frame [data-tab]') : null
      if (!el) return
      e.preventDefault()
      var which = el.hasAttribute('data-tab')
        ? '[data-tab="' + el.getAttribute('data-tab') + '"]'
        : '[data-action="' + el.getAttribute('data-action') + '"]'
      // 同意 closes the frame's consent box at once; any other control shows as taken until the app acts.
      var layer = el.closest('.consent-layer')
      if (which === '[data-action="agree"]' && layer) layer.style.display = 'none'
      else el.setAttribute('data-pending', '')
      if (early.tap) early.tap(which)
      else if (early.taps.indexOf(which) < 0) early.taps.push(which)
    },
    true,
  )
})()`

/** The script's hash as the page policy names it. */
export function startScriptSource(): string {
  return `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
}
