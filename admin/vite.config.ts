import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const service = `http://127.0.0.1:${process.env.SERVICE_PORT || '8700'}`

// The operator's console: its own entry, served by the local service at /admin/ from dist-admin/.
// Element Plus components are resolved per use in templates, each with its own CSS.
export default defineConfig({
  root: here('.'),
  base: '/admin/',
  plugins: [vue(), Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: here('components.d.ts') })],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: here('../dist-admin'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        // The kit's shared pieces come from modules called style/css.mjs; name them after the kit instead.
        chunkFileNames: (chunk) => (chunk.name === 'css' ? 'assets/kit-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  // `npx vite -c admin/vite.config.ts`: the console against a running service (npm run service).
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: {
      '/admin/api': {
        target: service,
        // The service refuses a foreign Origin; through the proxy the call is the dev server's own.
        configure: (proxy) => proxy.on('proxyReq', (req) => req.removeHeader('origin')),
      },
    },
  },
})
