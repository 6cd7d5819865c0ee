import type { FastifyRequest } from 'fastify'
import { operationNames, operations } from '@ovaro/protocol'

const emptyByRoute = new Map<string, unknown>(
  operationNames.map((name) => [`/${operations[name].path}`, operations[name].empty]),
)

/**
 * The `data` a reply carries when nothing can be given: the empty reply of the operation the
 * request was routed to, from the catalogue, and `{}` for any other address.
 */
export function emptyDataFor(request: FastifyRequest): unknown {
  const route = request.routeOptions.url
  return (route === undefined ? undefined : emptyByRoute.get(route)) ?? {}
}
