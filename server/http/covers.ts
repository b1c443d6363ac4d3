// Serves the drawn book covers at /covers/<book id>.svg (`bl_img4`) and /covers/<book id>-s.svg
// (`bl_img4_s`, the same picture at thumbnail size). The drawing is server/domain/covers.ts's.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { drawCover } from '../domain/covers.ts'
import type { AreaContext } from './context.ts'

// Covers change only when a book is re-imported; an ETag lets the browser revalidate cheaply after a day.
const CACHE_CONTROL = 'public, max-age=86400'

export async function coverRoutes(app: FastifyInstance, { db }: AreaContext): Promise<void> {
  app.get<{ Params: { file: string } }>('/covers/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,9})(-s)?\.svg$/.exec(request.params.file)
    const book = match
      ? await db.selectFrom('books').select(['title', 'author', 'palette']).where('id', '=', Number(match[1])).executeTakeFirst()
      : undefined
    if (!book) return reply.code(404).type('text/plain; charset=utf-8').send('没有这本书的封面')
    const svg = drawCover({ title: book.title, author: book.author, palette: book.palette.split(' '), small: match![2] !== undefined })
    const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`
    reply
      .header('Cache-Control', CACHE_CONTROL)
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff')
      // A picture never needs scripts; this keeps an opened-directly SVG inert.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}
