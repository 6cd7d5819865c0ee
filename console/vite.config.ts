import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

export default defineConfig({
  // the service serves the built console at /console/
  base: '/console/',
  plugins: [
    vue(),
    // each Element Plus component, and its stylesheet, comes with the first chunk that uses it
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    // read by the bundle benchmark
    manifest: true,
  },
  server: {
    port: 5174,
    // `npm run dev -w console` against a service started with `npm start`
    proxy: { '/console/api': 'http://localhost:8080' },
  },
})
