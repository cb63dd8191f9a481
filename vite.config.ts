import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { lazyPictures, precompress, staticPictures, vantIconFont } from './scripts/vite-delivery.ts'

// The demo service listens here during development; production builds set VITE_SERVICE_BASE.
const demoPort = Number(process.env.DEMO_PORT ?? 8787)

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { nodeTransforms: [lazyPictures] } } }), staticPictures(), vantIconFont(), precompress()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __DEMO_SERVICE_BASE__: JSON.stringify(`http://localhost:${demoPort}//addons/vorn_mall/core/web/index.php?r=`),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
  },
})
