import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { Plugin } from 'vite'
import { drawnPictures, lazyPictures, precompress, staticPictures, vantIconFont } from './scripts/vite-delivery.ts'
import { firstFrame } from './scripts/first-frame.ts'

// The demo service listens here during development; production builds set VITE_SERVICE_BASE.
const demoPort = Number(process.env.DEMO_PORT ?? 8787)

// The PDF viewer page (public/hybrid/html/web/) loads pdf.js from hybrid/html/pdfjs/: the package's legacy
// build (older Android web views), its character maps, fonts, decoders and colour profile, copied into the
// build and served from node_modules during development (never committed).
const PDFJS_DIR = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url))
const PDFJS_PREFIX = 'hybrid/html/pdfjs/'
const PDFJS_BUILD = ['pdf.min.mjs', 'pdf.worker.min.mjs']
const PDFJS_DIRS = ['cmaps', 'standard_fonts', 'wasm', 'iccs']
/** The package file behind a name under hybrid/html/pdfjs/, or null. */
function pdfjsSource(name: string): string | null {
  if (PDFJS_BUILD.includes(name)) return `legacy/build/${name}`
  const rel = normalize(name)
  return PDFJS_DIRS.some((d) => rel.startsWith(`${d}/`)) ? rel : null
}
function pdfjsFiles(): Plugin {
  const names = [...PDFJS_BUILD, ...PDFJS_DIRS.flatMap((d) => readdirSync(join(PDFJS_DIR, d)).map((f) => `${d}/${f}`))]
  return {
    name: 'pdfjs-files',
    configureServer(server) {
      server.middlewares.use(`/${PDFJS_PREFIX}`, (req, res, next) => {
        const source = pdfjsSource(decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, '')))
        if (!source || !statSync(join(PDFJS_DIR, source), { throwIfNoEntry: false })?.isFile()) return next()
        res.setHeader('Content-Type', extname(source) === '.mjs' ? 'text/javascript' : 'application/octet-stream')
        res.end(readFileSync(join(PDFJS_DIR, source)))
      })
    },
    generateBundle() {
      for (const name of names) this.emitFile({ type: 'asset', fileName: PDFJS_PREFIX + name, source: readFileSync(join(PDFJS_DIR, pdfjsSource(name)!)) })
    },
  }
}

const START_MODULES =
  /[\\/]src[\\/](api[\\/](endpoint|decode|core|catalogue|home|resources)|common[\\/](flow|pendingChoice|switches|lookups|update|profilePrompt|resourceRow|routes|assets|phone|picker))\.ts$/

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false }, template: { compilerOptions: { nodeTransforms: [lazyPictures] } } }), pdfjsFiles(), staticPictures(), drawnPictures(), vantIconFont(), firstFrame(), precompress()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __DEMO_SERVICE_BASE__: JSON.stringify(`http://localhost:${demoPort}//addons/vorn_mall/core/web/index.php?r=`),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The small shared modules the entry screen's start gate needs, in one file rather than a dozen:
          // every extra file on the way to the first screen costs a request and a module of its own.
          groups: [{ name: 'base', test: START_MODULES }],
        },
      },
    },
  },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
  },
})
