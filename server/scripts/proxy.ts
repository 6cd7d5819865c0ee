/**
 * A small round-robin balancer in front of several instances, as a load balancer would be: each
 * request goes to the next instance; one that refuses the connection (stopped, killed) is skipped,
 * which is safe because such a request never reached it. It adds the connection's address to
 * `X-Forwarded-For`, as balancers do.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Balancer {
  url: string
  /** Requests each backend answered, by port. */
  served: Map<number, number>
  close(): Promise<void>
}

export async function roundRobin(ports: readonly number[]): Promise<Balancer> {
  let next = 0
  const served = new Map<number, number>()
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })

  const forward = (
    port: number,
    request: http.IncomingMessage,
    body: Buffer,
  ): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const forwarded = [request.headers['x-forwarded-for'], request.socket.remoteAddress]
        .filter(Boolean)
        .join(', ')
      const outgoing = http.request(
        {
          host: '127.0.0.1',
          port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, 'x-forwarded-for': forwarded },
          agent,
        },
        resolve,
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    })

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks)
        for (let tries = 0; tries < ports.length; tries++) {
          const port = ports[next++ % ports.length]!
          try {
            const upstream = await forward(port, request, body)
            served.set(port, (served.get(port) ?? 0) + 1)
            response.writeHead(upstream.statusCode ?? 502, upstream.headers)
            upstream.pipe(response)
            return
          } catch (error) {
            // only a refused connection is retried: anything later may have reached the service
            if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') break
          }
        }
        if (!response.headersSent) response.writeHead(502)
        response.end()
      })()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        agent.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
