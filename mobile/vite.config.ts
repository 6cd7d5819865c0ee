import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Writes a .br and a .gz copy beside every text file of the build, for the server to send. Not in
 * the build for the native shells (`--mode device`, `npm run build:device`): they serve the files
 * from the package themselves, where the twins would only double its size.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  let enabled = true
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name)
      return statSync(file).isDirectory() ? walk(file) : [file]
    })
  return {
    name: 'ovaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      enabled = config.mode !== 'device'
    },
    closeBundle() {
      if (!enabled) return
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg)$/.test(f))) {
        const content = readFileSync(file)
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}

/**
 * The kit's icon font comes inlined as base64 in its stylesheet, which blocks the first paint:
 * it becomes a file of its own that the browser fetches only when an icon is drawn. The second
 * source, a font on a foreign host, is dropped (the content policy refuses it anyway).
 */
function iconFontAsFile(): Plugin {
  const cache = fileURLToPath(new URL('./node_modules/.cache/ovaro/', import.meta.url))
  const inlined =
    /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'ovaro-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const found = inlined.exec(code)
      if (!found) return null
      const font = Buffer.from(found[1]!, 'base64')
      const file = path.join(
        cache,
        `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`,
      )
      mkdirSync(cache, { recursive: true })
      writeFileSync(file, font)
      const url = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(found[0], `url("${url}") format("woff2")`), map: null }
    },
  }
}

/**
 * The home tab's code (its chunks, their imports and their stylesheets) is named in the built page
 * as `<meta name="ov-home-code">`, which fetches nothing by itself: the page's first script
 * preloads them once the first banner has painted, beside the start-up code instead of after it
 * has run.
 */
function nameHomeTabCode(entry: string): Plugin {
  return {
    name: 'ovaro-name-home-tab-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
        if (!home) throw new Error(`no chunk for ${entry}`)
        const start = chunks.find((c) => c.isEntry)
        const already = new Set(start ? [start.fileName, ...start.imports] : [])
        const files = new Set<string>()
        const add = (fileName: string) => {
          if (files.has(fileName) || already.has(fileName)) return
          files.add(fileName)
          const chunk = bundle[fileName]
          if (chunk?.type === 'chunk') chunk.imports.forEach(add)
        }
        add(home.fileName)
        const styles = new Set<string>()
        for (const file of files) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((c) => styles.add(c))
        }
        const content = [...styles, ...files].map((file) => `./${file}`).join(' ')
        return [{ tag: 'meta', attrs: { name: 'ov-home-code', content }, injectTo: 'head' }]
      },
    },
  }
}

export default defineConfig({
  // relative asset addresses: the same bundle works served at "/" and inside the native shell
  base: './',
  plugins: [
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    nameHomeTabCode('src/pages/index/index.vue'),
    precompress(),
  ],
  // the message catalogue uses the composition API only
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    // the catalogue's texts are given as ready message functions: no message compiler is shipped
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: { port: 5173 },
})
