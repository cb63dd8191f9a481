// Draws the app's pictures (SVG) into PNG files with headless Chromium:
//   node scripts/make-pictures.mjs [name-filter]
// Each file in scripts/pictures/ exports `pictures`: { 'public/static/6.png': { w, h, svg } , … }.
// The PNGs are committed; run this only when a picture changes.
import { readdirSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchBrowser } from './browser.mjs'

const filter = process.argv[2] ?? ''
const dir = new URL('./pictures/', import.meta.url)
const all = {}
for (const f of readdirSync(dir).filter((n) => n.endsWith('.mjs')).sort()) {
  Object.assign(all, (await import(pathToFileURL(join(dir.pathname, f)).href)).pictures)
}
const browser = await launchBrowser()
const page = await browser.newPage()
let n = 0
for (const [out, pic] of Object.entries(all)) {
  if (filter && !out.includes(filter)) continue
  await page.setViewportSize({ width: pic.w, height: pic.h })
  await page.setContent(
    `<html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">${pic.svg}</svg></body></html>`,
  )
  mkdirSync(dirname(out), { recursive: true })
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: pic.w, height: pic.h } })
  n++
}
await browser.close()
console.log(`${n} pictures written`)
