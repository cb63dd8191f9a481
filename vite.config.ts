import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The demo service listens here during development; production builds set VITE_SERVICE_BASE.
const demoPort = Number(process.env.DEMO_PORT ?? 8787)

const START_MODULES =
  /[\\/]src[\\/](api[\\/](endpoint|decode|core|catalogue|home|resources)|common[\\/](flow|pendingChoice|switches|lookups|update|profilePrompt|resourceRow|routes|assets|phone|picker))\.ts$/

export default defineConfig({
  plugins: [vue()],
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
  },
})
