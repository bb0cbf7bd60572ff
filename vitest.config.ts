import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// Three projects: the app and the operator console in happy-dom, the local service in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
        define: { __VUE_OPTIONS_API__: 'false' },
        test: {
          name: 'app',
          // A screen file's first test also pays for compiling its screen and the kit's components.
          testTimeout: 15000,
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          css: false,
        },
      },
      {
        plugins: [vue(), Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: false })], dts: false })],
        define: { __VUE_OPTIONS_API__: 'false' },
        test: { name: 'console', include: ['admin/**/*.test.ts'], environment: 'happy-dom', testTimeout: 15000, css: false },
      },
      {
        test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node', testTimeout: 15000 },
      },
    ],
  },
})
