// What the accessibility journeys measure on a screen as it stands: axe-core's findings, controls smaller
// than a fingertip (44 × 44 CSS px), text under 12 px, text cut off without an ellipsis, text and controls
// under the status bar or the home indicator, and controls a screen reader cannot reach as controls.
import axe from 'axe-core'
import type { BrowserContext, Frame, Page } from 'playwright-core'

/**
 * Interpolated into MEASURE, which allows half a pixel for fractional layout: a box 43.6 px wide
 * passes, one of 43.4 px is reported.
 */
export const TOUCH = 44
/**
 * Also interpolated into MEASURE, with 0.01 px allowed for rounding in computed sizes.
 */
export const MIN_FONT = 12

export interface AxeFinding {
  rule: string
  /**
   * 'minor' when axe-core gives no impact, so a finding can still be counted by impact.
   */
  impact: string
  help: string
  /**
   * One entry per element: its selector path, a dash, then the failure summary without its heading
   * line, cut at 140 characters.
   */
  nodes: string[]
}

/**
 * Apart from `axe`, the entries are readable strings that start with the element's tag, up to two
 * of its classes and up to 16 characters of its label. What was measured follows where there is a
 * figure, such as `button.save "保存" 60×32`.
 */
export interface Measures {
  /**
   * Comes from a separate script (runAxe) and stays empty when the caller switches axe-core off.
   */
  axe: AxeFinding[]
  /** Controls under 44 × 44. */
  small: string[]
  /** Texts under 12 px. */
  tiny: string[]
  /** Texts cut by a box that neither scrolls nor ends them with an ellipsis. */
  cut: string[]
  /** Texts and controls under the status bar or the home indicator (the safe-area insets). */
  unsafe: string[]
  /** Elements with a tap handler that are neither a control nor marked as one. */
  plain: string[]
}

/**
 * In CSS pixels. An edge with 0 is not checked: MEASURE looks for covered content only where the
 * inset is above 0.
 */
export interface Insets {
  top: number
  bottom: number
}

/**
 * The safe-area insets the page sees (`env(safe-area-inset-*)`), as the phone's status bar and home
 * indicator would give them; remembered in the page for the measures.
 */
export async function setInsets(context: BrowserContext, page: Page, insets: Insets) {
  const cdp = await context.newCDPSession(page)
  // The casts are needed because the command is missing from the typed protocol. Left and right
  // stay 0, as the phones are measured upright.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 } } as never)
  await cdp.detach()
  // The override above reaches the page's CSS, while MEASURE reads window.__insets, so both have
  // to be set from the same values. The variable belongs to the loaded document: after a
  // navigation it is gone, MEASURE falls back to zero insets and reports nothing as covered. Call
  // this after every load and before measuring.
  await page.evaluate((i) => ((window as unknown as { __insets: Insets }).__insets = i), insets)
}

// Runs in the page (given as text: the bundler would wrap named functions in helpers the page lacks).
const MEASURE = String.raw`(() => {
  const W = window.innerWidth, H = window.innerHeight
  const insets = window.__insets || { top: 0, bottom: 0 }
  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
  const name = (el) => {
    let s = el.tagName.toLowerCase()
    const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
    if (cls.length) s += '.' + cls.join('.')
    const label = (el.getAttribute('aria-label') || el.getAttribute('alt') || el.textContent || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim().slice(0, 16)
    return label ? s + ' "' + label + '"' : s
  }
  const CONTROL = 'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [role=slider]'
  const handles = (el) => {
    // Vue keeps an element's listeners under a symbol described "_vei".
    const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
    const v = key ? el[key] : el._vei
    return !!v && Object.keys(v).some((k) => v[k] && (k.startsWith('onClick') || k.startsWith('onTap')))
  }
  const all = [...document.querySelectorAll('body *')].filter((el) => !(el instanceof SVGElement && !(el instanceof SVGSVGElement)))
  const visible = all.filter(shown)
  const backdrop = (r) => r.width >= W * 0.9 && r.height >= H * 0.5
  const small = [], plain = [], tiny = [], cut = [], unsafe = []
  const scrolls = (el) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1) return true
    }
    return false
  }
  const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())
  // What the boxes around an element let show of it (a picker's rows outside its window, a carousel's other slides).
  const shownPart = (el) => {
    let r = el.getBoundingClientRect()
    let top = r.top, bottom = r.bottom, left = r.left, right = r.right
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const b = a.getBoundingClientRect()
      top = Math.max(top, b.top); bottom = Math.min(bottom, b.bottom); left = Math.max(left, b.left); right = Math.min(right, b.right)
    }
    return { top, bottom, left, right, width: right - left, height: bottom - top }
  }
  for (const el of visible) {
    const r = el.getBoundingClientRect()
    if (r.width <= 1 || r.height <= 1) continue
    // Hidden from assistive technology (the notice's picture: the live region says it) and not a control.
    if (el.closest('[aria-hidden="true"]')) continue
    const isControl = el.matches(CONTROL) && !el.matches(':disabled') && el.getAttribute('aria-disabled') !== 'true'
    const tap = handles(el)
    if ((isControl || tap) && !backdrop(r)) {
      // A field inside its label: the label is what the finger hits.
      const label = el.matches('input, textarea, select') ? el.closest('label') : null
      const box = label ? label.getBoundingClientRect() : r
      if (box.width < ${TOUCH} - 0.5 || box.height < ${TOUCH} - 0.5) small.push(name(el) + ' ' + Math.round(box.width) + '×' + Math.round(box.height))
      if (tap && !isControl && !el.matches('label, input, textarea, select') && !el.closest(CONTROL)) plain.push(name(el))
    }
    const text = ownText(el)
    if (text) {
      const px = parseFloat(getComputedStyle(el).fontSize)
      if (px < ${MIN_FONT} - 0.01) tiny.push(name(el) + ' ' + px + 'px')
      // Cut by its own box: overflowing text without an ellipsis or a line clamp.
      const s = getComputedStyle(el)
      const clipsX = /(hidden|clip)/.test(s.overflowX), clipsY = /(hidden|clip)/.test(s.overflowY)
      const ends = s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')
      if (!ends && ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1))) cut.push(name(el) + ' (own box)')
      // Cut by a box around it that neither scrolls nor ends it: partly outside, partly inside.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a)
        const hx = /(hidden|clip)/.test(as.overflowX), hy = /(hidden|clip)/.test(as.overflowY)
        if (!hx && !hy) continue
        if (/(auto|scroll)/.test(as.overflowX + as.overflowY)) break
        const b = a.getBoundingClientRect()
        const inside = r.right > b.left + 1 && r.left < b.right - 1 && r.bottom > b.top + 1 && r.top < b.bottom - 1
        const out = (hx && (r.left < b.left - 1 || r.right > b.right + 1)) || (hy && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
        if (inside && out && as.textOverflow !== 'ellipsis') cut.push(name(el) + ' (in ' + name(a).split(' ')[0] + ')')
        break
      }
    }
    if ((text || ((isControl || tap) && r.height < 120)) && !backdrop(r) && !scrolls(el)) {
      // A text is where its letters are (a bar's padding may reach under the status bar).
      let p = shownPart(el)
      // A control is where its content is (a bar's padding may fill the home indicator's space).
      let inner = null
      if (text && !isControl && !tap) {
        const range = document.createRange()
        range.selectNodeContents(el)
        inner = range.getBoundingClientRect()
      } else {
        const cs = getComputedStyle(el)
        inner = { top: r.top + parseFloat(cs.paddingTop) + parseFloat(cs.borderTopWidth), bottom: r.bottom - parseFloat(cs.paddingBottom) - parseFloat(cs.borderBottomWidth) }
      }
      p = { ...p, top: Math.max(p.top, inner.top), bottom: Math.min(p.bottom, inner.bottom), height: Math.min(p.bottom, inner.bottom) - Math.max(p.top, inner.top) }
      const underTop = insets.top > 0 && p.height > 1 && p.top < insets.top - 0.5 && p.bottom > 0
      const underBottom = insets.bottom > 0 && p.height > 1 && p.bottom > H - insets.bottom + 0.5 && p.top < H
      if (underTop || underBottom) unsafe.push(name(el) + (underTop ? ' (status bar)' : ' (home indicator)'))
    }
  }
  return { small, plain, tiny, cut, unsafe }
})()`

/**
 * An expression given as text, like MEASURE. The doubled backslash leaves `\n` in the text the
 * page evaluates. Frames are excluded here because measure() runs axe-core in each of them itself.
 */
const AXE_RUN = `axe.run(document, { resultTypes: ['violations'], iframes: false }).then((r) => r.violations.map((v) => ({
  rule: v.id, impact: v.impact || 'minor', help: v.help,
  nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary || '').split('\\n').slice(1).join(' ').trim().slice(0, 140)),
})))`

/**
 * Loads axe-core into a document on first use and returns its violations in the shape of
 * AxeFinding. Later calls on the same document find window.axe and skip the injection; a new
 * document needs it again.
 */
async function runAxe(frame: Page | Frame): Promise<AxeFinding[]> {
  // Injected through the debugging protocol: the app's Content-Security-Policy allows no inline script.
  if (!(await frame.evaluate('typeof window.axe !== "undefined"'))) await frame.evaluate(axe.source)
  return (await frame.evaluate(AXE_RUN)) as AxeFinding[]
}

/** Measures the page as it stands (and the frames of the viewer page, whose findings join the page's). */
export async function measure(page: Page, opts: { axe?: boolean } = {}): Promise<Measures> {
  // MEASURE is a function that calls itself, so evaluating the text gives its result. The frames'
  // entries are pushed into these same arrays below.
  const found = (await page.evaluate(MEASURE)) as Omit<Measures, 'axe'>
  for (const f of page.frames()) {
    // The main frame has just been measured, a detached frame can't be evaluated, and a frame
    // without an http address (about:blank, for one) holds no page to judge.
    if (f === page.mainFrame() || f.isDetached() || !f.url().startsWith('http')) continue
    // A frame may navigate or disappear while it is being measured. Its result is then null and
    // its entries are left out, without failing the whole measurement.
    const inner = (await f.evaluate(MEASURE).catch(() => null)) as Omit<Measures, 'axe'> | null
    // The prefix tells a frame's entries from the page's own. setInsets stores the insets in the
    // main page only, so a frame is measured with zero insets and adds nothing to `unsafe`.
    if (inner) for (const k of Object.keys(found) as (keyof typeof found)[]) found[k].push(...inner[k].map((x) => `[frame] ${x}`))
  }
  let findings: AxeFinding[] = []
  // axe-core runs unless the option is exactly false, so leaving the options out gives the full
  // measurement.
  if (opts.axe !== false) {
    findings = await runAxe(page)
    for (const f of page.frames()) {
      // Checked again because the set of frames can change while axe-core is running on the page.
      if (f === page.mainFrame() || f.isDetached() || !f.url().startsWith('http')) continue
      const inner = await runAxe(f).catch(() => [])
      findings.push(...inner.map((x) => ({ ...x, nodes: x.nodes.map((n) => `[frame] ${n}`) })))
    }
  }
  return { axe: findings, ...found }
}

/** Scales every text by `factor` (the system font size of a phone), or puts the sizes back with 1. */
export async function scaleText(page: Page, factor: number) {
  // All sizes are read before the first is written. Otherwise a child that inherits would be
  // scaled twice: with factor 1.2, 16 px becomes 19.2 px on the parent and 23.04 px on the child.
  // The element's own inline size is saved once in data-a11y-font, so factor 1 restores it even
  // after several calls. A repeated call scales from the current sizes, so 1.2 twice gives 1.44.
  await page.evaluate(`(() => {
    const f = ${factor}
    const els = [...document.querySelectorAll('body *')]
    if (f === 1) { for (const el of els) if (el.dataset.a11yFont !== undefined) { el.style.fontSize = el.dataset.a11yFont; delete el.dataset.a11yFont } ; return }
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize))
    els.forEach((el, i) => { if (el.dataset.a11yFont === undefined) el.dataset.a11yFont = el.style.fontSize; el.style.fontSize = (sizes[i] * f) + 'px' })
  })()`)
}
