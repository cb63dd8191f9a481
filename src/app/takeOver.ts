// The app takes the place of the page's first frame (index.html's #first-frame, drawn at build time and
// picked by the start script before the first paint). The frame stays over the app until the app has drawn
// its own screen beneath it, with that screen's pictures decoded, and is then removed in one frame: the
// same screen stays on view, nothing moves. Taps the start script kept (a control of the frame tapped
// before the app ran) are handed to the same controls of the app's screen first; a tap on the frame while it
// is still up goes to them at once.
import { nextTick } from 'vue'
import { afterPaint } from './tasks'

/** What the start script leaves on the window. */
export interface EarlyTaps {
  frame: string
  /** Selectors of the controls tapped ([data-action="agree"], [data-tab="My"]), in order. */
  taps: string[]
  tap: ((which: string) => void) | null
}

/** The longest the frame waits for the app's screen; then it goes all the same (never a frame stuck on top). */
export const GIVE_UP_MS = 8000
/** The longest the frame waits for the pictures in view to decode. */
const PICTURES_MS = 1500

/** The app's visible screen once it has drawn its view (for the entry screen: the home or the start picture). */
export function drawnScreen(app: ParentNode): HTMLElement | null {
  const screen = [...app.querySelectorAll<HTMLElement>('section.screen')].find((s) => s.style.display !== 'none')
  if (!screen?.querySelector('.screen-body > *')) return null
  if (screen.dataset.route === 'Index' && !screen.querySelector('.home-content, .start-picture')) return null
  return screen
}

/** The control `which` names on the app's visible screen (or anywhere in the app), clicked. */
function tapInApp(app: ParentNode, which: string): void {
  const el = drawnScreen(app)?.querySelector<HTMLElement>(which) ?? app.querySelector<HTMLElement>(which)
  el?.click()
}

function picturesInView(screen: HTMLElement): Promise<unknown> {
  const h = window.innerHeight
  const w = window.innerWidth
  const shown = [...screen.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.bottom > 0 && r.top < h && r.right > 0 && r.left < w
  })
  const each = shown.map((img) =>
    (img.complete ? Promise.resolve() : new Promise((ok) => ((img.onload = ok), (img.onerror = ok)))).then(() =>
      typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined,
    ),
  )
  return Promise.race([Promise.all(each), new Promise((ok) => setTimeout(ok, PICTURES_MS))])
}

/** Waits until `app` has drawn its screen (or GIVE_UP_MS), hands the kept taps over and removes the frame. */
export async function takeOverFirstFrame(app: Element, doc: Document = document): Promise<void> {
  const frame = doc.getElementById('first-frame')
  if (!frame) return
  const early = (window as { __firstFrame?: EarlyTaps }).__firstFrame
  const screen = await new Promise<HTMLElement | null>((done) => {
    const found = drawnScreen(app)
    if (found) return done(found)
    const obs = new MutationObserver(() => {
      const s = drawnScreen(app)
      if (!s) return
      obs.disconnect()
      clearTimeout(timer)
      done(s)
    })
    const timer = setTimeout(() => {
      obs.disconnect()
      done(null)
    }, GIVE_UP_MS)
    obs.observe(app, { childList: true, subtree: true })
  })
  if (early) {
    for (const which of early.taps.splice(0)) tapInApp(app, which)
    early.tap = (which) => tapInApp(app, which)
  }
  await nextTick()
  if (screen) await picturesInView(screen)
  await afterPaint()
  frame.remove()
  if (early) early.tap = null
}
