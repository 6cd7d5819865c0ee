import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route of the API, the app's or the console's: its replies are never stored by a cache,
     * and its requests count against the per-address request budget. Files, pictures and pages
     * have caching of their own and count against nothing.
     */
    apiOperation?: boolean
  }
}

/** The route options of an API operation's route. */
export const apiOperationRoute = { config: { apiOperation: true } } as const

export function isApiOperation(request: FastifyRequest): boolean {
  return request.routeOptions.config.apiOperation === true
}
