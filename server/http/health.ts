// The health path for load balancers and monitors: GET or HEAD /healthz answers 200 while the database answers a
// query and 503 while it does not. Not why it does not: the paths that fail say so in the log.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from './context.ts'

export async function healthRoutes(app: FastifyInstance, { db }: AreaContext): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await db.selectFrom('categories').select('id').limit(1).execute()
      return { ok: true }
    } catch {
      // A monitor asks every few seconds: an outage is one status, not a stack in the log each time.
      return reply.code(503).send({ ok: false })
    }
  })
}
