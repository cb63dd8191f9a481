// The PDF viewer page: shows the document named by the `file` query parameter, one page at a time, with
// page buttons (and a sideways swipe), a page box to type a page into, zoom buttons and pinch. A page
// opens at the window's width (100 %); the zoom stays as set when the page turns. The document is fetched by ranges, so the
// first page shows as soon as its own bytes have arrived. Only http and https addresses are opened, and
// blob addresses of this page's own origin (a copy the app already downloaded); anything else shows a notice.
import { CHUNK, openRanges } from './ranges.mjs'

const LIB = new URL('../pdfjs/', import.meta.url).href

const MIN_ZOOM = 1
const MAX_ZOOM = 4
const ZOOM_STEP = 0.5
/** Space around the page, in CSS pixels. */
const MARGIN = 10
/** The most canvas pixels one page may take (memory on phones); beyond it the page renders softer. */
const MAX_CANVAS_PIXELS = 12e6
/** A page that takes longer than this to arrive shows the loading notice. */
const SLOW_PAGE_MS = 300
const SWIPE_MIN_PX = 60

const TEXT = {
  loading: '加载中...',
  refused: '文档地址无效，无法打开',
  failed: '文档加载失败',
  locked: '文档已加密，无法打开',
}

const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id))
const scroller = $('scroller')
const pageEl = $('page')
const status = $('status')
const toolbar = $('toolbar')
const prevButton = /** @type {HTMLButtonElement} */ ($('prev'))
const nextButton = /** @type {HTMLButtonElement} */ ($('next'))
const zoomInButton = /** @type {HTMLButtonElement} */ ($('zoomIn'))
const zoomOutButton = /** @type {HTMLButtonElement} */ ($('zoomOut'))
const pageInput = /** @type {HTMLInputElement} */ ($('pageInput'))

/** Whether the page may open this address. */
function accepted(file) {
  let url
  try {
    url = new URL(file)
  } catch {
    return false
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return true
  return url.protocol === 'blob:' && location.origin !== 'null' && file.startsWith(`blob:${location.origin}/`)
}

function setStatus(state, text) {
  document.body.dataset.state = state
  status.textContent = text
}

const view = {
  /** @type {any} */ pdf: null,
  pageNo: 1,
  pages: 0,
  zoom: 1,
  /** Increases with every render asked for: a render that is no longer the latest is dropped. */
  seq: 0,
  /** @type {any} */ task: null,
  firstShown: false,
}

const clampZoom = (z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))

function updateControls() {
  $('pageNumber').textContent = `${view.pageNo} / ${view.pages}`
  if (document.activeElement !== pageInput) pageInput.value = String(view.pageNo)
  $('pageCount').textContent = `/ ${view.pages}`
  if (view.zoom > MIN_ZOOM) document.body.dataset.zoomed = ''
  else delete document.body.dataset.zoomed
  $('zoomValue').textContent = `${Math.round(view.zoom * 100)}%`
  prevButton.disabled = view.pageNo <= 1
  nextButton.disabled = view.pageNo >= view.pages
  zoomOutButton.disabled = view.zoom <= MIN_ZOOM
  zoomInButton.disabled = view.zoom >= MAX_ZOOM
  document.body.dataset.page = String(view.pageNo)
}

/** The page's size on screen at the current zoom: the width fits the window at zoom 1. */
function cssSize(page) {
  const unscaled = page.getViewport({ scale: 1 })
  const scale = ((scroller.clientWidth - 2 * MARGIN) / unscaled.width) * view.zoom
  return { scale, width: Math.floor(unscaled.width * scale), height: Math.floor(unscaled.height * scale) }
}

/** Draws the current page into a fresh canvas and swaps it in when done (the old one stays until then). */
async function render() {
  const seq = ++view.seq
  view.task?.cancel()
  view.task = null
  const slow = setTimeout(() => seq === view.seq && setStatus('loading', TEXT.loading), SLOW_PAGE_MS)
  try {
    const page = await view.pdf.getPage(view.pageNo)
    if (seq !== view.seq) return
    const size = cssSize(page)
    pageEl.style.width = `${size.width}px`
    pageEl.style.height = `${size.height}px`
    pageEl.hidden = false
    let out = Math.min(window.devicePixelRatio || 1, 3)
    if (size.width * size.height * out * out > MAX_CANVAS_PIXELS) out = Math.sqrt(MAX_CANVAS_PIXELS / (size.width * size.height))
    const viewport = page.getViewport({ scale: size.scale * out })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    view.task = page.render({ canvas, viewport })
    await view.task.promise
    if (seq !== view.seq) return
    pageEl.replaceChildren(canvas)
    // The page drawn last (the one asked for may still be on its way).
    document.body.dataset.drawn = String(view.pageNo)
    setStatus('shown', '')
    if (!view.firstShown) {
      view.firstShown = true
      requestAnimationFrame(() => performance.mark('viewer-first-page'))
    }
    // The next page is asked for ahead, so turning the page does not wait for its bytes.
    if (view.pageNo < view.pages) view.pdf.getPage(view.pageNo + 1).catch(() => undefined)
  } catch (e) {
    if (e && /** @type {Error} */ (e).name === 'RenderingCancelledException') return
    if (seq === view.seq) setStatus('failed', TEXT.failed)
  } finally {
    clearTimeout(slow)
  }
}

function goTo(n) {
  const target = Math.min(view.pages, Math.max(1, n))
  if (!view.pdf || target === view.pageNo) return
  view.pageNo = target
  scroller.scrollTo(0, 0)
  updateControls()
  void render()
}

/**
 * Sets the zoom, keeping the point `focus` (in page pixels at the old zoom, and where it is in the window)
 * where it is; without a focus, the middle of the window.
 */
function setZoom(z, focus) {
  const next = clampZoom(z)
  if (!view.pdf || Math.abs(next - view.zoom) < 0.01) return
  const box = scroller.getBoundingClientRect()
  const f = focus ?? {
    x: scroller.scrollLeft + box.width / 2 - pageEl.offsetLeft,
    y: scroller.scrollTop + box.height / 2 - pageEl.offsetTop,
    cx: box.left + box.width / 2,
    cy: box.top + box.height / 2,
  }
  const ratio = next / view.zoom
  view.zoom = next
  // Resize at once (the old picture stretches), then draw sharp.
  const width = pageEl.offsetWidth * ratio
  const height = pageEl.offsetHeight * ratio
  pageEl.style.width = `${width}px`
  pageEl.style.height = `${height}px`
  scroller.scrollLeft = pageEl.offsetLeft + f.x * ratio - (f.cx - box.left)
  scroller.scrollTop = pageEl.offsetTop + f.y * ratio - (f.cy - box.top)
  updateControls()
  void render()
}

// Touch: two fingers pinch (the page scales under them, and is drawn again when they lift); one finger
// swiped sideways at the fitted width turns the page.
/** @type {{ dist: number, zoom: number, x: number, y: number, cx: number, cy: number, scale: number } | null} */
let pinch = null
/** @type {{ x: number, y: number } | null} */
let swipe = null
const distance = (a, b) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)

scroller.addEventListener(
  'touchstart',
  (e) => {
    if (!view.pdf) return
    if (e.touches.length === 2) {
      const [a, b] = [e.touches[0], e.touches[1]]
      const rect = pageEl.getBoundingClientRect()
      const cx = (a.clientX + b.clientX) / 2
      const cy = (a.clientY + b.clientY) / 2
      pinch = { dist: Math.max(1, distance(a, b)), zoom: view.zoom, x: cx - rect.left, y: cy - rect.top, cx, cy, scale: 1 }
      pageEl.style.transformOrigin = `${pinch.x}px ${pinch.y}px`
      swipe = null
      e.preventDefault()
    } else if (e.touches.length === 1) {
      swipe = { x: e.touches[0].clientX, y: e.touches[0].clientY }
    }
  },
  { passive: false },
)
/** Whether the page, scrolled as it is, could still move the way a finger moving by `dx` pushes it. */
const pansSideways = (dx) =>
  view.zoom > MIN_ZOOM && (dx > 0 ? scroller.scrollLeft > 0 : scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1)
scroller.addEventListener(
  'touchmove',
  (e) => {
    if (swipe && !pinch && e.touches.length === 1) {
      // A sideways swipe is the viewer's: it never reaches the browser (back gesture, overscroll).
      const dx = e.touches[0].clientX - swipe.x
      const dy = e.touches[0].clientY - swipe.y
      if (Math.abs(dx) > Math.abs(dy) && !pansSideways(dx)) e.preventDefault()
      return
    }
    if (!pinch || e.touches.length !== 2) return
    const target = clampZoom(pinch.zoom * (distance(e.touches[0], e.touches[1]) / pinch.dist))
    pinch.scale = target / pinch.zoom
    pageEl.style.transform = `scale(${pinch.scale})`
    e.preventDefault()
  },
  { passive: false },
)
function endTouch(e) {
  if (pinch && e.touches.length < 2) {
    const p = pinch
    pinch = null
    pageEl.style.transform = ''
    setZoom(p.zoom * p.scale, p)
    return
  }
  if (swipe && e.changedTouches.length === 1 && view.zoom === MIN_ZOOM) {
    const dx = e.changedTouches[0].clientX - swipe.x
    const dy = e.changedTouches[0].clientY - swipe.y
    if (Math.abs(dx) > SWIPE_MIN_PX && Math.abs(dy) < Math.abs(dx) / 2) goTo(view.pageNo + (dx < 0 ? 1 : -1))
  }
  swipe = null
}
scroller.addEventListener('touchend', endTouch)
scroller.addEventListener('touchcancel', endTouch)

// The page box: a page typed in (and Enter, or leaving the box) opens it; anything else puts the current
// page back. Only that page's own bytes are fetched for it.
function jumpToTyped() {
  const n = Number.parseInt(pageInput.value.replace(/[^0-9]/g, ''), 10)
  if (Number.isInteger(n) && n >= 1) goTo(n)
  pageInput.value = String(view.pageNo)
}
pageInput.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') {
    e.preventDefault()
    jumpToTyped()
    pageInput.blur()
  } else if (e.key === 'Escape') {
    pageInput.value = String(view.pageNo)
    pageInput.blur()
  }
})
pageInput.addEventListener('change', jumpToTyped)
pageInput.addEventListener('focus', () => pageInput.select())
prevButton.addEventListener('click', () => goTo(view.pageNo - 1))
nextButton.addEventListener('click', () => goTo(view.pageNo + 1))
zoomInButton.addEventListener('click', () => setZoom(view.zoom + ZOOM_STEP))
zoomOutButton.addEventListener('click', () => setZoom(view.zoom - ZOOM_STEP))
document.addEventListener('keydown', (e) => {
  if (e.target === pageInput) return
  if (e.key === 'ArrowRight' || e.key === 'PageDown') goTo(view.pageNo + 1)
  else if (e.key === 'ArrowLeft' || e.key === 'PageUp') goTo(view.pageNo - 1)
})
let resizeTimer = 0
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  resizeTimer = window.setTimeout(() => view.pdf && void render(), 150)
})

async function start() {
  const file = new URLSearchParams(location.search).get('file') ?? ''
  if (!accepted(file)) {
    setStatus('refused', TEXT.refused)
    return
  }
  setStatus('loading', TEXT.loading)
  // The document's ends, the worker and the library load at once. The library then keeps this thread busy
  // for a while, so it is taken up once the service has answered and the document's end is asked for.
  const opening = openRanges(file)
  const source = opening.opened.catch(() => undefined)
  const worker = new Worker(`${LIB}pdf.worker.min.mjs`, { type: 'module' })
  await opening.answered.catch(() => undefined)
  let pdfjs
  try {
    pdfjs = await import('../pdfjs/pdf.min.mjs')
  } catch {
    setStatus('failed', TEXT.failed)
    return
  }
  performance.mark('viewer-start')
  pdfjs.GlobalWorkerOptions.workerPort = worker
  const opened = await source
  if (opened === undefined) {
    setStatus('failed', TEXT.failed)
    return
  }
  /** @type {Record<string, unknown>} */
  let from
  if (opened === null) from = { url: file, disableStream: true }
  else if ('whole' in opened) from = { data: opened.whole }
  else {
    const transport = new pdfjs.PDFDataRangeTransport(opened.length, opened.head)
    transport.requestDataRange = (begin, end) => {
      opened.read(begin, end).then(
        (bytes) => transport.onDataRange(begin, bytes),
        () => {
          setStatus('failed', TEXT.failed)
          void task.destroy()
        },
      )
    }
    from = { range: transport }
  }
  const task = pdfjs.getDocument({
    ...from,
    // Fonts in a document never become script.
    isEvalSupported: false,
    enableXfa: false,
    // Nothing is fetched beyond the pages shown (and the one after).
    disableAutoFetch: true,
    rangeChunkSize: CHUNK,
    withCredentials: false,
    cMapUrl: `${LIB}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${LIB}standard_fonts/`,
    wasmUrl: `${LIB}wasm/`,
    iccUrl: `${LIB}iccs/`,
  })
  let locked = false
  task.onPassword = () => {
    locked = true
    void task.destroy()
  }
  try {
    view.pdf = await task.promise
  } catch {
    setStatus('failed', locked ? TEXT.locked : TEXT.failed)
    return
  }
  performance.mark('viewer-document')
  view.pages = view.pdf.numPages
  document.body.dataset.pages = String(view.pages)
  toolbar.hidden = false
  updateControls()
  await render()
}

void start()
