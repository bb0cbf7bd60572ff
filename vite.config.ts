import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { kitResolver } from './build/kitResolver.ts'
import { rpxPlugin } from './build/rpx.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { pwa } from './build/pwa.ts'
import { precompress } from './build/precompress.ts'
import { codeSplitting, screenReach } from './build/chunks.ts'
import { screenPreload } from './build/screenPreload.ts'
import { inlineFavicon } from './build/inlineFavicon.ts'

// Kit components are resolved per use (with their own CSS); our own modules are imported explicitly.
export default defineConfig({
  base: './',
  plugins: [
    screenReach(),
    vantIconFont(),
    vue(),
    // types: [] keeps vue-router (the console's) out of the app's component types.
    Components({ dirs: [], resolvers: [kitResolver()], dts: 'components.d.ts', types: [] }),
    pwa(),
    screenPreload(),
    inlineFavicon(),
    precompress(),
  ],
  // Every component is written with setup(); the Options API and its code stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 300,
    rolldownOptions: { output: { codeSplitting } },
  },
  server: { host: '127.0.0.1' },
})
