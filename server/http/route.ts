// Declaring a path in one line: its address in the wire table, its answer family, its handler, its validator; the
// schemas come from the table. The answers to faults are the family's (families.ts), not this module's.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { NoFields } from '../../wire/catalogue.ts'
import { isExact } from '../../wire/common.ts'
import { PATHS, type AnswerOf, type Path, type RequestOf } from '../../wire/paths.ts'
import type { Family } from './families.ts'
import { chosenEncoding } from './encodings.ts'
import type { KeptAnswers } from './kept-answers.ts'

export interface PathOptions<P extends Path> {
  /** Its faults are answered in this family (5xx when ours, 4xx when the input's), which the app reads as answers. */
  family: Family<AnswerOf<P>>
  /** The answer carries a weak ETag of its bytes, and a request naming it is answered 304 with no body. */
  validated?: boolean
}

/**
 * An answer whose validator is known before it is made, from the versions of what it is made of: a request that
 * names it is answered 304 without making the answer at all. `parts` must name everything the answer depends on.
 * Given `kept`, its bytes are kept there under the validator, so a repeat is a lookup and a write.
 */
export class Versioned<Answer> {
  readonly etag: string
  constructor(parts: readonly (string | number)[], readonly make: () => Answer | Promise<Answer>, readonly kept?: KeptAnswers) {
    this.etag = weakTag(parts.join('\u0000'))
  }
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
  handler: (body: RequestOf<P>, request: FastifyRequest, reply: FastifyReply) => Promise<AnswerOf<P> | Versioned<AnswerOf<P>>>,
): void {
  const { request: body, answer } = PATHS[path]
  const response = { 200: answer, [TOO_MANY]: answer }
  const schema = body === NoFields ? { response } : { body, response }
  const validatorCompiler = isExact(body) ? exactValidator : undefined
  app.post(path, { schema, validatorCompiler, config: { family: options.family } }, async (request, reply) => {
    const result = await handler((request.body ?? {}) as RequestOf<P>, request, reply)
    if (result instanceof Versioned) {
      if (names(request, result.etag)) return unchanged(reply, result.etag)
      reply.header('etag', result.etag).type(JSON_TYPE)
      if (result.kept) {
        const wanted = chosenEncoding(request.headers['accept-encoding'], request.headers['x-no-compression'] !== undefined)
        const { body, encoding } = await result.kept.bytes(result.etag, wanted, async () => reply.serialize(await result.make()))
        // Already encoded, so the compression plugin passes it by.
        reply.header('vary', 'accept-encoding')
        if (encoding !== 'identity') reply.header('content-encoding', encoding)
        return reply.send(body)
      }
      return reply.send(reply.serialize(await result.make()))
    }
    // Written here by the answer schema, so that a bare text goes out as JSON too and not as plain text.
    const json = reply.serialize(result)
    if (options.validated) {
      const etag = weakTag(json)
      if (names(request, etag)) return unchanged(reply, etag)
      reply.header('etag', etag)
    }
    return reply.type(JSON_TYPE).send(json)
  })
}

/** Weak: the same answer goes out compressed or not, and two encodings of it are not the same bytes. */
function weakTag(bytes: string | Buffer | ArrayBuffer): string {
  return `W/"${createHash('sha1').update(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes).digest('base64url')}"`
}

/** Whether the request's If-None-Match lists the tag; tags compare weakly, and "*" is not taken for a POST. */
function names(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => opaque(tag) === opaque(etag))
}

function unchanged(reply: FastifyReply, etag: string) {
  return reply.code(304).header('etag', etag).send()
}
