// Static pictures live under the site root's `static/` folder; screens name them as "static/6.png".
// Where the build has WebP copies of a PNG, the address is the copy's: the same pixels as the PNG for two
// device pixels per CSS pixel, or the sharper "@3x" copy on screens with more. Every platform the app runs
// on (Android's and iOS's web views, current browsers) shows WebP. The PNGs stay beside the copies.
import { WEBP, WEBP_3X } from 'virtual:static-pictures'

const webp = new Set(WEBP)
const hidpi = new Set(WEBP_3X)

/** The file to load for a picture's path ("static/6.png"), for a screen of `pixelRatio` device pixels per CSS pixel. */
export function pictureFile(path: string, pixelRatio: number): string {
  if (!webp.has(path)) return path
  const stem = path.slice(0, -'.png'.length)
  return pixelRatio > 2 && hidpi.has(path) ? `${stem}@3x.webp` : `${stem}.webp`
}

const screenRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)

export function staticUrl(path: string): string {
  const clean = path.replace(/^(\.\.\/)+/, '').replace(/^\//, '')
  return `${import.meta.env.BASE_URL}${pictureFile(clean, screenRatio())}`
}
