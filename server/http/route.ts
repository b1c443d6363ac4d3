// Declaring a path in one line: its address, its answer family, its request schema and its handler.
// The family decides the answer to every fault of the path; the app's error handler reads it from here.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Family } from './families.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: Family
  }
}

export interface PathOptions<S extends TSchema> {
  family: Family
  /** The request body's schema; absent for paths that take no fields (any body is then accepted). */
  body?: S
}

/**
 * Registers a POST path. `path` is a full address ("/app/wxpay/order_wx") or a name under "/app/index/".
 * The handler's return value is the answer, sent as JSON (a bare text or number included).
 */
export function post<S extends TSchema>(
  app: FastifyInstance,
  path: string,
  options: PathOptions<S>,
  handler: (body: Static<S>, request: FastifyRequest) => Promise<unknown>,
): void {
  const url = path.startsWith('/') ? path : `/app/index/${path}`
  app.post(url, { schema: options.body ? { body: options.body } : {}, config: { family: options.family } }, async (request, reply) => {
    const answer = await handler((request.body ?? {}) as Static<S>, request)
    // Serialized here so that bare texts and numbers go out as JSON too.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer))
  })
}
