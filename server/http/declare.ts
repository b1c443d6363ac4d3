// Declaring a path of the book and wallet areas with the answer it gives when its request is malformed or
// something below fails. Validation comes from the wire schemas; the answers themselves from the handlers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'

export type Family = 'list' | 'record' | 'action'

/** None of these requests carries more than a user record and a few fields. */
const BODY_LIMIT = 16 * 1024

export function declare(app: FastifyInstance) {
  return <S extends TSchema>(name: string, _family: Family, schema: S, fallback: unknown, handler: (body: Static<S>) => Promise<unknown>) => {
    const failed = (error: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
      if ((error.statusCode ?? 500) >= 500) request.log.error(error)
      return reply.code(200).send(fallback)
    }
    app.post(`/app/index/${name}`, { schema: { body: schema }, bodyLimit: BODY_LIMIT, attachValidation: true, errorHandler: failed }, async (request, reply) => {
      if (request.validationError) return reply.send(fallback)
      return reply.send(await handler((request.body ?? {}) as Static<S>))
    })
  }
}
