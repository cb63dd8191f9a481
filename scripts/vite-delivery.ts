// Build steps for delivering the web app: which pictures have WebP copies (for `staticUrl`), the first screens'
// small icons inside the code as vectors, pictures that load as they near the view, Vant's icon font as a file
// of its own, and brotli / gzip copies of the output for the demo service to send as they are.
import type { Plugin, ResolvedConfig } from 'vite'
import type { AttributeNode, NodeTransform } from '@vue/compiler-core'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const PICTURES_ID = 'virtual:static-pictures'

function* filesUnder(folder: string): Generator<string> {
  if (!existsSync(folder)) return
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/**
 * `virtual:static-pictures`: the PNGs under public/static/ that have a WebP copy beside them (`x.webp`), and
 * those that also have one for three device pixels per CSS pixel (`x@3x.webp`), as "static/…png" paths.
 */
export function staticPictures(): Plugin {
  let publicDir = ''
  return {
    name: 'lanqi:static-pictures',
    configResolved: (c) => void (publicDir = c.publicDir),
    resolveId: (id) => (id === PICTURES_ID ? `\0${PICTURES_ID}` : undefined),
    load(id) {
      if (id !== `\0${PICTURES_ID}`) return
      const webp: string[] = []
      const hidpi: string[] = []
      const folder = join(publicDir, 'static')
      for (const path of filesUnder(folder)) {
        const rel = relative(publicDir, path).split('\\').join('/')
        const png = rel.replace(/(@3x)?\.webp$/, '.png')
        if (png === rel || !existsSync(join(publicDir, png))) continue
        ;(rel.endsWith('@3x.webp') ? hidpi : webp).push(png)
        this.addWatchFile(path)
      }
      const ok = new Set(webp)
      return `export const WEBP = ${JSON.stringify(webp.sort())}\nexport const WEBP_3X = ${JSON.stringify(hidpi.filter((p) => ok.has(p)).sort())}\n`
    },
  }
}

const DRAWING_PREFIX = 'virtual:drawing/'

/** An SVG drawing of scripts/pictures/ as a `data:` address (whitespace folded, single quotes, only what must be escaped). */
export function svgAddress(pic: { w: number; h: number; svg: string }): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">${pic.svg}</svg>`
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .replace(/"/g, "'")
  return `data:image/svg+xml,${svg.replace(/[#%<>]/g, (c) => encodeURIComponent(c))}`
}

/**
 * `virtual:drawing/static/…png`: the SVG drawing that scripts/make-pictures.mjs turns into that picture, as a
 * `data:` address, for the few small icons a first screen draws (the tab bar, the home's top bar): they come
 * inside the code that draws them, with no request of their own, sharp at any pixel density. Drawings with
 * text are refused (the text would take the device's font, not the one the picture was drawn with).
 */
export function drawnPictures(picturesDir = fileURLToPath(new URL('./pictures/', import.meta.url))): Plugin {
  let drawings: Promise<Record<string, { w: number; h: number; svg: string }>> | null = null
  const load = () =>
    (drawings ??= (async () => {
      const all: Record<string, { w: number; h: number; svg: string }> = {}
      for (const f of readdirSync(picturesDir).filter((n) => n.endsWith('.mjs')).sort())
        Object.assign(all, ((await import(pathToFileURL(join(picturesDir, f)).href)) as { pictures: typeof all }).pictures)
      return all
    })())
  return {
    name: 'lanqi:drawn-pictures',
    resolveId: (id) => (id.startsWith(DRAWING_PREFIX) ? `\0${id}` : undefined),
    async load(id) {
      if (!id.startsWith(`\0${DRAWING_PREFIX}`)) return
      const path = id.slice(DRAWING_PREFIX.length + 1)
      const pic = (await load())[`public/${path}`]
      if (!pic) return this.error(`no drawing for ${path} in scripts/pictures/`)
      if (pic.svg.includes('<text')) return this.error(`${path} draws text: load it as a file`)
      return `export default ${JSON.stringify(svgAddress(pic))}\n`
    },
  }
}

// Template node and attribute kinds of Vue's compiler (NodeTypes).
const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const TEXT = 2

/**
 * Template transform: every `<img>` without a `loading` attribute of its own gets `loading="lazy"`, so that a
 * picture far from the view (further down a list, a later slide, a screen kept hidden) waits until it nears
 * it; pictures in view load as before. The picture that is a screen's largest paint says `loading="eager"`.
 */
export const lazyPictures: NodeTransform = (node) => {
  if (node.type !== ELEMENT || node.tag !== 'img') return
  const own = node.props.some(
    (p) => (p.type === ATTRIBUTE && p.name === 'loading') || (p.type === DIRECTIVE && p.arg?.type === 4 && 'content' in p.arg && p.arg.content === 'loading'),
  )
  if (own) return
  const attr: AttributeNode = {
    type: ATTRIBUTE,
    name: 'loading',
    nameLoc: node.loc,
    value: { type: TEXT, content: 'lazy', loc: node.loc },
    loc: node.loc,
  } as AttributeNode
  node.props.push(attr)
}

/**
 * Vant's icon style sheet carries its font twice: inlined (woff2) and as a fallback address on a CDN, which
 * the page policy blocks (a console error, and a request to another host). The fallback goes; in a build the
 * inlined font leaves the style sheet for a file of its own, fetched only when an icon is drawn.
 */
export function vantIconFont(): Plugin {
  let config: ResolvedConfig
  const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'lanqi:vant-icon-font',
    configResolved: (c) => void (config = c),
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return
      // An icon font shows nothing readable in a fallback face: wait for it.
      return code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["'])woff\3\)/, '').replace('font-display:auto', 'font-display:block')
    },
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = String(file.source)
        const m = INLINE.exec(css)
        if (!m) continue
        const font = Buffer.from(m[1]!, 'base64')
        const name = `${config.build.assetsDir}/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        this.emitFile({ type: 'asset', fileName: name, source: font })
        // Style sheets and the font sit in the same folder.
        file.source = css.replace(INLINE, `url(./${name.split('/').pop()})`)
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|wasm|map|ftl|bcmap)$/
/** Files smaller than this are sent as they are. */
const MIN_BYTES = 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Writes `x.br` and `x.gz` beside every text file of the output from MIN_BYTES on, at the strongest
 * settings (done once per build), where they are smaller than the file itself. Not for the native shells
 * (`vite build --mode native`), which read the files from the app package and have no use for the copies.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lanqi:precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
    configResolved: (c) => void (outDir = resolve(c.root, c.build.outDir)),
    async closeBundle() {
      const work: Promise<void>[] = []
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        const body = readFileSync(path)
        if (body.length < MIN_BYTES) continue
        work.push(
          brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }).then((b) => {
            if (b.length < body.length) writeFileSync(`${path}.br`, b)
          }),
          gzipped(body, { level: 9 }).then((g) => {
            if (g.length < body.length) writeFileSync(`${path}.gz`, g)
          }),
        )
      }
      await Promise.all(work)
    },
  }
}
