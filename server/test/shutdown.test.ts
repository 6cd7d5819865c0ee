import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Running {
  child: ChildProcess
  port: number
  output: () => string
  exited: Promise<number | null>
}

async function startServer(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += String(chunk)))
  child.stderr?.on('data', (chunk) => (output += String(chunk)))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  for (let waited = 0; waited < 30_000; waited += 100) {
    const port = output.match(/listening on http:\/\/localhost:(\d+)/)?.[1]
    if (port) return { child, port: Number(port), output: () => output, exited }
    if (child.exitCode !== null) break
    await sleep(100)
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not start:\n${output}`)
}

/** A request whose body arrives in two parts, so that it is in flight for as long as we like. */
function slowRequest(port: number, body: string) {
  const half = Math.floor(body.length / 2)
  let finish = () => {}
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/ov/sys/version/api/getupgradeinfo',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = ''
        response.on('data', (chunk) => (text += String(chunk)))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }))
      },
    )
    request.on('error', reject)
    request.write(body.slice(0, half))
    finish = () => request.end(body.slice(half))
  })
  return { reply, finish: () => finish() }
}

describe('shutdown on SIGTERM', () => {
  let dataDir = ''
  let running: Running | undefined
  afterEach(() => {
    running?.child.kill('SIGKILL')
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers the request in flight, takes no new ones and exits cleanly', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-shutdown-'))
    running = await startServer(dataDir)
    const inFlight = slowRequest(running.port, JSON.stringify({ version: '1.4.13' }))
    await sleep(300)
    running.child.kill('SIGTERM')
    await sleep(300)

    const late = await fetch(`http://127.0.0.1:${running.port}/ov/sys/version/api/getupgradeinfo`, {
      method: 'POST',
      body: '{}',
    }).then(
      (response) => response.status,
      () => 'refused',
    )
    expect(late === 'refused' || late === 503).toBe(true)

    inFlight.finish()
    const reply = await inFlight.reply
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: '0000', data: [] })
    expect(await running.exited).toBe(0)
    expect(running.output()).toContain('shutting down')
  }, 60_000)
})
