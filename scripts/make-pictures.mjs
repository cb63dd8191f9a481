// Draws the app's pictures (SVG) into PNG files with headless Chromium, and WebP copies beside them:
//   node scripts/make-pictures.mjs [name-filter]          PNGs and their WebP copies
//   node scripts/make-pictures.mjs --webp [name-filter]   WebP copies only (the PNGs stay as committed)
// Each file in scripts/pictures/ exports `pictures`: { 'public/static/6.png': { w, h, svg } , … }, drawn at
// twice the size the screens show them (a 750-pixel-wide picture fills a 375-pixel-wide phone).
// Beside every PNG under public/static/ go `x.webp` (the same pixels) and, for drawn pictures, `x@3x.webp`
// (1.5 times as many, for phones of three device pixels per CSS pixel); a PNG without a drawing (made
// elsewhere) gets `x.webp` only, and so do the demo service's pictures (server/assets/), which the service
// sends in place of the PNG to a request that accepts WebP. Chromium's own WebP encoder makes them; a copy
// that would not be smaller by a tenth is not kept. The files are committed; run this
// only when a picture changes. The app picks the copies through `staticUrl` (src/common/assets.ts).
import { readdirSync, mkdirSync, readFileSync, rmSync, writeFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launchBrowser } from './browser.mjs'

/**
 * Lossy WebP quality: clean edges on the flat drawings and their text, a fraction of the PNG's bytes. A
 * drawing may set its own `quality` (the home's banners, its largest pictures, go lower with no visible loss).
 */
const WEBP_QUALITY = 0.9
const HIDPI_SCALE = 1.5
/** A copy is kept only when it saves at least a tenth of the PNG: small icons stay PNG alone. */
const KEEP_BELOW = 0.9
const PUBLIC_PICTURES = 'public/static/'
const SERVICE_PICTURES = 'server/assets/'

const args = process.argv.slice(2)
const webpOnly = args.includes('--webp')
const filter = args.find((a) => !a.startsWith('--')) ?? ''
const root = fileURLToPath(new URL('..', import.meta.url))
const dir = new URL('./pictures/', import.meta.url)
const all = {}
for (const f of readdirSync(dir).filter((n) => n.endsWith('.mjs')).sort()) {
  Object.assign(all, (await import(pathToFileURL(join(dir.pathname, f)).href)).pictures)
}

const html = (pic) =>
  `<html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>` +
  `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">${pic.svg}</svg></body></html>`

const browser = await launchBrowser()
const pages = {
  1: await (await browser.newContext({ deviceScaleFactor: 1 })).newPage(),
  [HIDPI_SCALE]: await (await browser.newContext({ deviceScaleFactor: HIDPI_SCALE })).newPage(),
}
const encoder = pages[1]

/** PNG bytes → WebP bytes, through a canvas of the same size: lossy or lossless, whichever is smaller. */
async function toWebp(png, quality = WEBP_QUALITY) {
  const b64 = await encoder.evaluate(
    async ({ data, quality }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      const encode = (q) => new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', q))
      // Chromium encodes losslessly at quality 1.
      const [lossy, lossless] = await Promise.all([encode(quality), encode(1)])
      const blob = lossy && lossless && lossless.size < lossy.size ? lossless : lossy
      if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP')
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { data: png.toString('base64'), quality },
  )
  return Buffer.from(b64, 'base64')
}

async function draw(pic, scale) {
  const page = pages[scale]
  await page.setViewportSize({ width: pic.w, height: pic.h })
  await page.setContent(html(pic))
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: pic.w, height: pic.h } })
}

const webpPath = (png, suffix = '') => png.replace(/\.png$/, `${suffix}.webp`)
let pngs = 0
let webps = 0

/** Writes the copies of `png` (path from the project root) when the WebP is worth it, else removes old ones. */
async function copies(png, pngBytes, hidpi, quality) {
  const webp = await toWebp(pngBytes, quality)
  const hi = webp.length < pngBytes.length * KEEP_BELOW && hidpi ? await hidpi() : null
  for (const [path, bytes] of [[webpPath(png), webp], [webpPath(png, '@3x'), hi ? await toWebp(hi, quality) : null]]) {
    const kept = bytes && webp.length < pngBytes.length * KEEP_BELOW
    if (kept) writeFileSync(join(root, path), bytes)
    else rmSync(join(root, path), { force: true })
    if (kept) webps++
  }
}

for (const [out, pic] of Object.entries(all)) {
  if (filter && !out.includes(filter)) continue
  const png = webpOnly ? readFileSync(out) : await draw(pic, 1)
  if (!webpOnly) {
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    pngs++
  }
  // From the committed PNG when only the copies are made, so that both show the same pixels. The demo
  // service's pictures keep their addresses: it answers with the WebP copy where the request accepts one.
  if (out.startsWith(PUBLIC_PICTURES)) await copies(out, png, () => draw(pic, HIDPI_SCALE), pic.quality)
  else if (out.startsWith(SERVICE_PICTURES)) await copies(out, png, null, pic.quality)
}

// PNGs without a drawing: a WebP copy of the same pixels.
const drawn = new Set(Object.keys(all))
function* pngsUnder(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) yield* pngsUnder(path)
    else if (name.endsWith('.png')) yield relative(root, path)
  }
}
for (const png of pngsUnder(join(root, PUBLIC_PICTURES))) {
  if (drawn.has(png) || (filter && !png.includes(filter))) continue
  await copies(png, readFileSync(join(root, png)), null)
}
await browser.close()
console.log(`${pngs} PNG and ${webps} WebP pictures written`)
