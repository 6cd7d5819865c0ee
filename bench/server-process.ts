/**
 * One server process for the server benchmarks: `service <SQLite file or postgres:// address>`
 * runs the service on that database, `bare` a Fastify route with a fixed reply. Prints
 * {"port": n} once listening.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { createServer, loadConfig, postgresDb, sqliteDb } from '@ovaro/server'

export const BARE_PATH = '/bare'
export const BARE_REPLY = { code: '0000', msg: '成功', data: { dataList: [] } }

async function service(file: string, dataDir: string): Promise<FastifyInstance> {
  const config = loadConfig(
    { NODE_ENV: 'development', DATA_DIR: dataDir, RATE_LIMIT_PER_MINUTE: '0' },
    [],
  )
  // the large catalogue is migrated when it is made; the process ends with the benchmark
  const database = /^postgres(ql)?:\/\//.test(file)
    ? postgresDb({ connectionString: file })
    : sqliteDb(file)
  const server = await createServer(config, { database, log: { level: 'warn' } })
  return server.app
}

function bare(): FastifyInstance {
  const app = Fastify({ logger: false })
  app.post(BARE_PATH, async () => BARE_REPLY)
  return app
}

async function main(): Promise<void> {
  const [mode, file, dataDir] = process.argv.slice(2)
  const app = mode === 'service' && file && dataDir ? await service(file, dataDir) : bare()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.stdout.write(`${JSON.stringify({ port })}\n`)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

void main()
