// Markup from the service is outside input: it is drawn only after DOMPurify has removed scripts,
// event handlers and anything else that could run or reach out.
import DOMPurify from 'dompurify'

let hooked = false
export function sanitizeMarkup(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Without a working DOM sanitiser, show the markup as plain text rather than risk running it.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style'],
  }) as string
}
