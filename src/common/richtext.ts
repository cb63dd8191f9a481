// Markup from the service is outside input. It is drawn only after DOMPurify has removed scripts, event
// handlers, forms, frames and styles. Pictures and other media load only from the app's own origin and the
// service's (or from data: pictures), so markup cannot make the app contact another host; anything pointing
// elsewhere loses its address. Links, in HTML and in SVG alike, open outside the app with
// rel="noopener noreferrer". A link into the app itself (a screen's "#/…" address, a path or any address on
// the app's own host) loses its address and stays plain text: markup cannot open the app's screens, such as
// `link` framing a page of its choosing.
import DOMPurify from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

/** Elements a tap follows. */
const LINK_ELEMENTS = new Set(['a', 'area'])
const LINK_ATTRIBUTES = ['href', 'xlink:href']

/** Attributes through which an element loads something by itself. */
const LOADING_ATTRIBUTES = ['src', 'poster', 'background', 'href', 'xlink:href', 'data']
const URL_REFERENCE = /url\(\s*(['"]?)(.*?)\1\s*\)/gi

/** The service's origin as the build sets it (the page's own origin when the app is served by the service). */
function serviceOrigin(): string {
  const base = import.meta.env.VITE_SERVICE_BASE || (import.meta.env.DEV ? __DEMO_SERVICE_BASE__ : '')
  try {
    return base ? new URL(base).origin : ''
  } catch {
    return ''
  }
}

export interface MarkupOptions {
  /** Origins pictures and media may load from; by default the page's own and the service's. */
  mediaOrigins?: readonly string[]
}

let purifier: Purifier | null = null
let allowedOrigins: ReadonlySet<string> = new Set()

function loadsFromAllowed(value: string, element: string): boolean {
  const v = value.trim()
  if (v.startsWith('#')) return true
  if (/^data:image\//i.test(v)) return element === 'img'
  try {
    const url = new URL(v, document.baseURI)
    return (url.protocol === 'https:' || url.protocol === 'http:') && allowedOrigins.has(url.origin)
  } catch {
    return false
  }
}

/**
 * Whether a link leads into the app: an empty, fragment, query or path address, or an absolute one on the
 * app's own origin or host (the shells serve the app from "localhost" under a scheme of their own).
 */
export function pointsIntoApp(href: string): boolean {
  let url: URL
  try {
    url = new URL(href.trim(), document.baseURI)
  } catch {
    return true
  }
  const own = window.location
  if (own.origin !== 'null' && url.origin === own.origin) return true
  return own.hostname !== '' && url.hostname.toLowerCase() === own.hostname.toLowerCase()
}

function makePurifier(): Purifier {
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const name = node.nodeName.toLowerCase()
    if (LINK_ELEMENTS.has(name)) {
      const into = LINK_ATTRIBUTES.some((attr) => {
        const value = node.getAttribute(attr)
        return value != null && pointsIntoApp(value)
      })
      if (into) for (const attr of [...LINK_ATTRIBUTES, 'target']) node.removeAttribute(attr)
      else if (LINK_ATTRIBUTES.some((attr) => node.hasAttribute(attr))) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else {
      for (const attr of LOADING_ATTRIBUTES) {
        const value = node.getAttribute(attr)
        if (value != null && !loadsFromAllowed(value, name)) node.removeAttribute(attr)
      }
    }
    // SVG paint, filter, mask and marker references: url(…) to another host goes.
    for (const attr of Array.from(node.attributes ?? [])) {
      const refs = [...attr.value.matchAll(URL_REFERENCE)].map((m) => m[2] ?? '')
      if (refs.some((r) => !loadsFromAllowed(r, name))) node.removeAttribute(attr.name)
    }
  })
  return p
}

export function sanitizeMarkup(html: unknown, opts: MarkupOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  // Without a working DOM sanitiser, show the markup as plain text rather than risk running it.
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  purifier ??= makePurifier()
  allowedOrigins = new Set((opts.mediaOrigins ?? [window.location.origin, serviceOrigin()]).filter(Boolean))
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style', 'srcset', 'ping'],
  }) as string
}
