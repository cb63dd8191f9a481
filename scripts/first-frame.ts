// The build's first frames: once the bundle is written, the app's own views draw the start-up's first
// screens on Vue's server renderer (src/app/firstFrames.ts, loaded through a server of this same config),
// and index.html gets them with their style sheets inline, the start script that picks one before the
// first paint (scripts/start-script.ts), and the page policy as a meta element. The PDF viewer page gets
// the policy too. The app's entry style sheet moves inline as well, so nothing the first paint needs
// waits for a request.
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { appPolicy, viewerPolicy } from '../server/headers.ts'
import { SERVICE_BASE_META, START_SCRIPT } from './start-script.ts'

/** Set while the frames are drawn, so that the server loading this config does not draw them again. */
const PASS = 'LANQI_FIRST_FRAME_PASS'
export const VIEWER_PAGE = 'hybrid/html/web/viewer.html'

/** The views whose styles the frames need beside the entry's own. */
const FRAME_VIEWS = [/[\\/]src[\\/]pages[\\/]Boot_page[\\/]Boot_page\.vue$/, /[\\/]src[\\/]pages[\\/]Index[\\/]HomeContent\.vue$/]

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** The policy as a meta element, for a service at `serviceBase` (its origin; empty: the page's own). */
export function policyMeta(serviceBase: string, page: 'app' | 'viewer' = 'app'): string {
  const policy = page === 'viewer' ? viewerPolicy({ meta: true }) : appPolicy(serviceBase, { meta: true })
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`
}

/** Puts the policy meta right after the charset, before anything it governs. */
export function withPolicy(html: string, serviceBase: string, page: 'app' | 'viewer' = 'app'): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) return html
  const at = /<meta charset[^>]*>/i.exec(html)
  if (!at) throw new Error('first frame: no <meta charset> to put the page policy after')
  const end = at.index + at[0].length
  return `${html.slice(0, end)}\n    ${policyMeta(serviceBase, page)}${html.slice(end)}`
}

/**
 * A frame's markup as it sits beside the app: no route names (the app's screens are found by them), its
 * own ids, addresses relative to the page (the renderer's server names them from the root), pictures that
 * wait until their frame shows.
 */
export function frameMarkup(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/ data-route="/g, ' data-frame-route="')
    .replace(/ (id|aria-labelledby|aria-describedby|for)="/g, ' $1="ff-')
    .replace(/ (src|href)="\/(?!\/)/g, ' $1="./')
    // Pictures load only in the frame that shows (a hidden frame's would be fetched all the same).
    .replace(/ loading="eager"/g, ' loading="lazy"')
}

/** Where the element opening at `start` closes (after its end tag), counting the divs inside it. */
function divEnd(html: string, start: number): number {
  const tag = /<(\/?)div\b[^>]*>/g
  tag.lastIndex = start
  let depth = 0
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    depth += m[1] ? -1 : 1
    if (depth === 0) return m.index + m[0].length
  }
  return -1
}

/**
 * The carousel's position dots, as Vant's carousel draws them once it has counted its slides (the server
 * renderer draws it before its slides have registered).
 */
export function withSlideDots(html: string, count: number, active = 0): string {
  const start = html.indexOf('<div class="van-swipe ')
  const end = start < 0 ? -1 : divEnd(html, start)
  if (end < 0) throw new Error('first frame: no carousel in the welcome screen')
  const dots = Array.from({ length: count }, (_x, i) =>
    i === active ? '<i class="van-swipe__indicator van-swipe__indicator--active" style="background-color:var(--app-brand);"></i>' : '<i class="van-swipe__indicator"></i>',
  ).join('')
  const close = end - '</div>'.length
  return `${html.slice(0, close)}<div class="van-swipe__indicators">${dots}</div>${html.slice(close)}`
}

/** A style sheet from assets/ placed inline in the page at the root: its relative addresses re-pointed. */
export function inlineCss(css: string, assetsDir: string): string {
  return css.replace(/url\((["']?)(?!data:|https?:|\/|#)(?:\.\/)?([^)"']+)\1\)/g, (_m, q: string, path: string) => `url(${q}./${posix.join(assetsDir, path)}${q})`)
}

/** Which frame shows: the start script's pick on <html>; without it (no script ran), the start picture. */
export const FRAME_RULES = `
#first-frame{position:fixed;inset:0;z-index:3000;background:var(--app-surface,#fff)}
#first-frame>[data-frame]{display:none;height:100%}
html:not([data-first-frame]) #first-frame>[data-frame="start"],
html[data-first-frame="welcome"] #first-frame>[data-frame="welcome"],
html[data-first-frame="home"] #first-frame>[data-frame="home"],
html[data-first-frame="start"] #first-frame>[data-frame="start"]{display:block}
html[data-first-frame="none"] #first-frame{display:none}
#first-frame [data-pending]{opacity:.55}
`

function cssOf(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  const own = [...(chunk.viteMetadata?.importedCss ?? [])]
  const deps = chunk.imports.flatMap((f) => {
    const c = bundle[f]
    return c?.type === 'chunk' ? cssOf(bundle, c, seen) : []
  })
  return [...deps, ...own]
}

const assetText = (bundle: Rollup.OutputBundle, file: string) => {
  const a = bundle[file]
  return a?.type === 'asset' ? String(a.source) : ''
}

async function drawFrames(config: ResolvedConfig): Promise<Record<string, string>> {
  const { createServer } = await import('vite')
  process.env[PASS] = '1'
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's files are named without their extensions: the server takes them through its own pipeline.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  })
  try {
    const mod = (await server.ssrLoadModule('/src/app/firstFrames.ts')) as typeof import('../src/app/firstFrames')
    return await mod.renderFrames()
  } finally {
    await server.close()
    delete process.env[PASS]
  }
}

export function firstFrame(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lanqi:first-frame',
    apply: (_c, env) => env.command === 'build' && !process.env[PASS],
    configResolved: (c) => void (config = c),
    async writeBundle(options, bundle) {
      const outDir = resolve(config.root, options.dir ?? config.build.outDir)
      const assetsDir = config.build.assetsDir
      const serviceBase = String(config.env.VITE_SERVICE_BASE ?? '')
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      if (!entry) throw new Error('first frame: no entry chunk')
      const entryCss = [...(entry.viteMetadata?.importedCss ?? [])]
      const viewCss = FRAME_VIEWS.flatMap((re) => {
        const c = chunks.find((x) => x.facadeModuleId && re.test(x.facadeModuleId))
        if (!c) throw new Error(`first frame: no chunk for ${re}`)
        return cssOf(bundle, c)
      }).filter((f, i, all) => all.indexOf(f) === i && !entryCss.includes(f))

      const frames = await drawFrames(config)
      const markup = [
        `<div data-frame="welcome">${withSlideDots(frameMarkup(frames.welcome!), 3)}</div>`,
        `<div data-frame="home">${frameMarkup(frames.home!)}</div>`,
        `<div data-frame="start">${frameMarkup(frames.start!)}</div>`,
      ].join('')

      const page = join(outDir, 'index.html')
      let html = readFileSync(page, 'utf8')
      // The entry's style sheets: inline in place of their links.
      for (const f of entryCss) {
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
        if (!link.test(html)) throw new Error(`first frame: no link to ${f} in index.html`)
        html = html.replace(link, () => `<style>${inlineCss(assetText(bundle, f), assetsDir)}</style>`)
      }
      const frameStyle = `<style>${viewCss.map((f) => inlineCss(assetText(bundle, f), assetsDir)).join('')}${FRAME_RULES}</style>`
      html = withPolicy(html, serviceBase).replace(
        /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
        (m) => `${m}\n    <meta name="${SERVICE_BASE_META}" content="${escapeAttr(serviceBase)}" />`,
      )
        .replace('</head>', () => `  ${frameStyle}\n    <script id="start-script">${START_SCRIPT}</script>\n  </head>`)
        .replace(/(<div id="app"><\/div>)/, (app) => `${app}\n    <div id="first-frame">${markup}</div>`)
      if (!html.includes('id="first-frame"')) throw new Error('first frame: no <div id="app"></div> in index.html')
      writeFileSync(page, html)

      const viewer = join(outDir, VIEWER_PAGE)
      if (existsSync(viewer)) writeFileSync(viewer, withPolicy(readFileSync(viewer, 'utf8'), serviceBase, 'viewer'))
    },
  }
}
