// The on-screen keyboard: the field being typed in stays in sight above it. When the keyboard opens the
// visible part of the window (its visual viewport) shrinks, or the window itself does; the field's scroll
// container is then scrolled just enough to show it, and nothing else moves (a field already in sight
// stays where it is). A field inside a `data-keyboard-group` box (a message and its "提交") brings the
// whole box into sight when it fits. `--app-keyboard` holds how much of the window the keyboard covers,
// for the screens that shrink above it.
import { onBeforeUnmount } from 'vue'

/** Space kept between the field and the keyboard (or the top of the visible part). */
export const FIELD_MARGIN = 12
const EDITABLE = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, select, [contenteditable="true"]'

export const isEditable = (el: Element | null): el is HTMLElement => el instanceof HTMLElement && el.matches(EDITABLE)

function scrollsY(el: HTMLElement): boolean {
  const s = getComputedStyle(el)
  return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1
}

/**
 * Scrolls the field's scroll containers (innermost first) until the field lies between `top` and
 * `bottom` (window coordinates). A field taller than the space shows its top. Returns whether it is in sight.
 */
export function revealField(field: HTMLElement, top: number, bottom: number, margin = FIELD_MARGIN): boolean {
  for (let box = field.parentElement; box; box = box.parentElement) {
    const r = field.getBoundingClientRect()
    const room = bottom - top - 2 * margin
    // Positive: the field must go up by this much; negative: down.
    let by = 0
    if (r.height > room || r.top < top + margin) by = r.top - (top + margin)
    else if (r.bottom > bottom - margin) by = r.bottom - (bottom - margin)
    if (Math.abs(by) < 1) return true
    if (box === document.body || box === document.documentElement) break
    if (!scrollsY(box)) continue
    const was = box.scrollTop
    box.scrollTop = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, was + by))
  }
  const r = field.getBoundingClientRect()
  return r.top >= top - 1 && r.bottom <= bottom + 1
}

/** The visible part of the window: the visual viewport where the system has one. */
export function visibleBand(win: Window = window): { top: number; bottom: number; covered: number } {
  const vv = win.visualViewport
  if (!vv) return { top: 0, bottom: win.innerHeight, covered: 0 }
  const bottom = vv.offsetTop + vv.height
  return { top: vv.offsetTop, bottom, covered: Math.max(0, Math.round(win.innerHeight - bottom)) }
}

/** Wires the keeper for the app's lifetime (the shell's): resizes of the window or its visible part, and focus. */
export function keepFocusedFieldVisible(win: Window = window) {
  if (typeof win === 'undefined' || !win.document) return
  let frame = 0
  // What `--app-keyboard` says now (unset reads as 0).
  let covered = 0
  const check = () => {
    frame = 0
    const el = win.document.activeElement
    const typing = isEditable(el)
    // No field in use and no keyboard measured before: nothing to keep clear of. The visible part is not
    // read (that forces a layout) and the page's style is left alone (a change there restyles every element).
    if (!typing && covered === 0) return
    const band = visibleBand(win)
    if (band.covered !== covered) {
      covered = band.covered
      win.document.documentElement.style.setProperty('--app-keyboard', `${covered}px`)
    }
    if (!typing) return
    const group = el.closest<HTMLElement>('[data-keyboard-group]')
    const fits = group && group.getBoundingClientRect().height <= band.bottom - band.top - 2 * FIELD_MARGIN
    revealField(group && fits ? group : el, band.top, band.bottom)
  }
  const soon = () => {
    if (!frame) frame = win.requestAnimationFrame(check)
  }
  // The keyboard slides in after the focus moves: look again once it is up.
  const focused = (e: FocusEvent) => {
    if (!isEditable(e.target as Element)) return
    soon()
    win.setTimeout(soon, 350)
  }
  win.addEventListener('resize', soon)
  win.visualViewport?.addEventListener('resize', soon)
  win.visualViewport?.addEventListener('scroll', soon)
  win.document.addEventListener('focusin', focused)
  onBeforeUnmount(() => {
    win.removeEventListener('resize', soon)
    win.visualViewport?.removeEventListener('resize', soon)
    win.visualViewport?.removeEventListener('scroll', soon)
    win.document.removeEventListener('focusin', focused)
    if (frame) win.cancelAnimationFrame(frame)
  })
}
