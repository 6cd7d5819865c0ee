import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // relative asset addresses: the same bundle works served at "/" and inside the native shell
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // the message catalogue uses the composition API only
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: { port: 5173 },
})
