import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // the service serves the built console at /console/
  base: '/console/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5174,
    // `npm run dev -w console` against a service started with `npm start`
    proxy: { '/console/api': 'http://localhost:8080' },
  },
})
