import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { freePort, repoRoot, startServer, type RunningServer } from './server'

/**
 * The service address the device bundle is built with. Each app server puts the address of the
 * service it stands beside in its place, so that one build serves every server of the run (a
 * device build carries its deployment's address the same way, fixed at build time).
 */
export const SERVICE_PLACEHOLDER = 'http://ovaro-service.invalid/'

/**
 * Builds the app as the native shells get it (`--mode device`, the service elsewhere) into a new
 * temporary folder; mobile/dist, which the service serves, stays as it is.
 */
export async function buildDeviceApp(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ovaro-device-app-'))
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'device',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: path.join(repoRoot, 'mobile'),
        env: { ...process.env, VITE_API_BASE_URL: SERVICE_PLACEHOLDER },
        stdio: 'inherit',
      },
    )
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the device build failed: exit ${code}`)),
    )
  })
  const twins = listFiles(outDir).filter((file) => /\.(br|gz)$/.test(file))
  if (twins.length > 0) throw new Error(`the device build carries precompressed copies: ${twins}`)
  return outDir
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
}

export function removeDeviceApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}
const withAddresses = new Set(['.html', '.js', '.css'])

export interface RunningAppServer {
  /** The app's origin and page, ending in "/": `http://localhost:<port>/`. */
  url: string
  stop(): Promise<void>
}

/**
 * Serves the device bundle the way the native shell does: its own files from an origin of its
 * own (`http://localhost:<port>`, not the service's `127.0.0.1`), nothing from the service, no
 * headers of the service's (no content policy, no precompressed copies); "/" is the page.
 */
export async function serveDeviceApp(
  dir: string,
  port: number,
  serviceUrl: string,
): Promise<RunningAppServer> {
  const root = path.resolve(dir)
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname)
    const file = path.resolve(root, '.' + (pathname === '/' ? '/index.html' : pathname))
    const found = file.startsWith(root + path.sep) && statSync(file, { throwIfNoEntry: false })
    if (!found || !found.isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    const extension = path.extname(file)
    const body = withAddresses.has(extension)
      ? readFileSync(file, 'utf8').replaceAll(SERVICE_PLACEHOLDER, serviceUrl)
      : readFileSync(file)
    response.writeHead(200, {
      'content-type': types[extension] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    })
    response.end(body)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return {
    url: `http://localhost:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * A service as a deployment for the phones runs it, and the device bundle beside it: the app's
 * port is chosen first, so that the service's `CORS_ORIGINS` names the app's origin, as the
 * deployment names the shells' origins.
 */
export async function startServerWithDeviceApp(
  deviceApp: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const appPort = await freePort()
  const server = await startServer({ CORS_ORIGINS: `http://localhost:${appPort}`, ...env })
  const app = await serveDeviceApp(deviceApp, appPort, server.url)
  return {
    ...server,
    appUrl: app.url,
    async stop() {
      await app.stop()
      await server.stop()
    },
  }
}
