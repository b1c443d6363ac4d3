// Declaring a path in one line: its address in the wire table, its answer family and its handler; the request
// and answer schemas come from the table. The answers to faults are the family's (families.ts), not this module's.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { NoFields } from '../../wire/catalogue.ts'
import { isExact } from '../../wire/common.ts'
import { PATHS, type AnswerOf, type Path, type RequestOf } from '../../wire/paths.ts'
import type { Family } from './families.ts'

export interface PathOptions<P extends Path> {
  /** Its faults are answered with status 200 when they are ours, so they must fit the path's answer schema too. */
  family: Family<AnswerOf<P>>
}

/** The status of an answer refused because its client went past a limit; the body is still the path's own answer. */
export const TOO_MANY = 429

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Checks an exact body as it was sent. Fastify's validator coerces types so that `true` passes for 1 and `[5]` for
 * 5; TypeBox's check does not. A failure carries `validation` as the validator's own does, so it answers alike.
 */
function exactValidator({ schema }: { schema: unknown }) {
  const check = TypeCompiler.Compile(schema as TSchema)
  return (data: unknown) => {
    if (check.Check(data)) return { value: data }
    const first = check.Errors(data).First()
    const message = `body${first?.path ?? ''} ${first?.message ?? 'is not valid'}`
    return { error: Object.assign(new Error(message), { validation: [{ instancePath: first?.path ?? '', message }] }) }
  }
}

/**
 * Registers the POST path `path`. Its body is validated by the table's request schema (paths that take no
 * fields accept any body, as the app sends them one or none; an exact body is taken only as sent), and every
 * answer is written by the answer schema: a record missing a field, or with a code outside its list, fails as a
 * fault of ours instead of reaching the app. Fields the schema does not name are left out. A handler that refuses
 * a client past a limit sets TOO_MANY on the reply and answers as usual.
 */
export function post<P extends Path>(
  app: FastifyInstance,
  path: P,
  options: PathOptions<P>,
  handler: (body: RequestOf<P>, request: FastifyRequest, reply: FastifyReply) => Promise<AnswerOf<P>>,
): void {
  const { request: body, answer } = PATHS[path]
  const response = { 200: answer, [TOO_MANY]: answer }
  const schema = body === NoFields ? { response } : { body, response }
  const validatorCompiler = isExact(body) ? exactValidator : undefined
  app.post(path, { schema, validatorCompiler, config: { family: options.family } }, async (request, reply) => {
    const result = await handler((request.body ?? {}) as RequestOf<P>, request, reply)
    // Written here by the answer schema, so that a bare text goes out as JSON too and not as plain text.
    return reply.type(JSON_TYPE).send(reply.serialize(result))
  })
}
