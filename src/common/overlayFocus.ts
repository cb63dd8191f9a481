// Overlays (dialogs, sheets, pickers, prompts) take the focus when they open and give it back when they
// close: a screen reader or a keyboard lands inside what just opened, and returns to the control that
// opened it. Nothing is trapped (a focus trap such as focus-trap's would also hold Tab and Escape, which
// Vant's popups leave free), and the focus goes back only if the teacher has not moved it elsewhere.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import type { OverlayProps } from 'vant'

type Target = () => HTMLElement | null | undefined

/** The focusable box of an overlay: the element itself, or the dialog around it. */
export function dialogOf(el: HTMLElement | null | undefined): HTMLElement | null {
  if (!el) return null
  return el.closest<HTMLElement>('[role="dialog"]') ?? el
}

const CONTROL =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="option"], [role="menuitem"]'

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && el.isConnected
}

/**
 * While `shown()` turns true: remembers what has the focus and moves it to `target()` (once drawn);
 * when it turns false (or the overlay goes away while open): gives it back, if that is still on the page.
 */
export function overlayFocus(shown: () => boolean, target?: Target) {
  // Drawn ahead on the server renderer (the build's first frames), there is no focus to move.
  if (typeof document === 'undefined') return
  let before: HTMLElement | null = null
  let open = false
  const giveBack = () => {
    const el = before
    before = null
    open = false
    // Unless the teacher moved on to another control meanwhile: the focus is still in the closing overlay
    // (or its dimmed layer), or on no control at all (a tap on a screen's body focuses the body).
    const now = document.activeElement
    const elsewhere = focusable(now) && now.matches(CONTROL) && !now.closest('[role="dialog"], .van-popup, .van-overlay')
    if (focusable(el) && !elsewhere) el.focus({ preventScroll: true })
  }
  watch(
    shown,
    (now) => {
      if (now && !open) {
        open = true
        const active = document.activeElement
        before = focusable(active) ? active : null
        if (target) {
          // Once drawn: a library overlay (or one whose code is still on its way) may take a few frames.
          let tries = 0
          const take = () => {
            if (!open) return
            const el = target()
            if (!el) {
              if (++tries < 30 && typeof requestAnimationFrame === 'function') requestAnimationFrame(take)
              return
            }
            if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
            el.focus({ preventScroll: true })
          }
          void nextTick(take)
        }
      } else if (!now && open) giveBack()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    if (open) giveBack()
  })
}

/**
 * Keeps `apply` applied to what a library component draws inside the element `target()` gives (the
 * roles and names Vant's pickers and picture preview leave out): once it is drawn, and after every
 * change of its rows or their classes.
 */
export function keepApplied(target: () => HTMLElement | null | undefined, apply: (root: HTMLElement) => void) {
  let observer: MutationObserver | null = null
  const stop = watch(
    target,
    (el) => {
      observer?.disconnect()
      observer = null
      if (!el || typeof MutationObserver === 'undefined') return
      apply(el)
      observer = new MutationObserver(() => apply(el))
      observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'src'] })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
}

/** Sets an attribute only when it differs (so an observer of the element sees no change of its own making). */
export function setAttr(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** The dimmed layer behind a Vant panel (a button to Vant), named by what a tap on it does. */
export const layerNamed = (label: string) => ({ 'aria-label': label }) as unknown as Partial<OverlayProps>
