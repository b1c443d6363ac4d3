// The headers every answer carries (its request id, no type sniffing, a short referrer) and the content policy of
// the built app's files. Not the sandbox pages' own policy (providers/sandbox-routes.ts) nor any path's headers.
import type { FastifyInstance } from 'fastify'

/**
 * The built app's policy: only our own scripts (the build writes none inline), Vue's run-time styles, pictures
 * from us, the API and drawn in the page, and frames only of ourselves: the sandbox sheets.
 */
export function appPolicy(appApi: string | null): string {
  const api = appApi ? ` ${new URL(appApi).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api}`,
    `connect-src 'self'${api}`,
    `frame-src 'self'${api}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function commonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  })
}
