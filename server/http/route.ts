// Declaring a path in one line: its address in the wire table, its answer family and its handler; the request
// and answer schemas come from the table. The answers to faults are the family's (families.ts), not this module's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NoFields } from '../../wire/catalogue.ts'
import { PATHS, type AnswerOf, type Path, type RequestOf } from '../../wire/paths.ts'
import type { Family } from './families.ts'

export interface PathOptions<P extends Path> {
  /** Its faults are answered with status 200 when they are ours, so they must fit the path's answer schema too. */
  family: Family<AnswerOf<P>>
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Registers the POST path `path`. Its body is validated by the table's request schema (paths that take no
 * fields accept any body, as the app sends them one or none), and every answer is written by the answer
 * schema: a record missing a field, or with a code outside its list, fails as a fault of ours instead of
 * reaching the app. Fields the schema does not name are left out.
 */
export function post<P extends Path>(
  app: FastifyInstance,
  path: P,
  options: PathOptions<P>,
  handler: (body: RequestOf<P>, request: FastifyRequest) => Promise<AnswerOf<P>>,
): void {
  const { request: body, answer } = PATHS[path]
  const response = { 200: answer }
  const schema = body === NoFields ? { response } : { body, response }
  app.post(path, { schema, config: { family: options.family } }, async (request, reply) => {
    const result = await handler((request.body ?? {}) as RequestOf<P>, request)
    // Written here by the answer schema, so that a bare text goes out as JSON too and not as plain text.
    return reply.type(JSON_TYPE).send(reply.serialize(result))
  })
}
