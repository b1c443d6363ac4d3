// One book's paths: its record, its directory and contents pages marked for the user, and a chapter's text,
// whole only for a reader who may read it. Buying, tips and reading time are in wallet.ts; the shelf in shelf.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChapterRecord, ChapterText } from '../../wire/books.ts'
import { SUO } from '../../wire/codes.ts'
import type { Db } from '../db/schema.ts'
import { bookRecords } from '../domain/catalogue-books.ts'
import { chapterOpening } from '../domain/chapter-opening.ts'
import { chapterOfBook, type ReadBy } from '../domain/chapters.ts'
import { bookDirectory } from '../domain/directory.ts'
import { boughtChapters, hasBought, mayRead, mayReadChapter, priceFor, type Reader } from '../domain/purchases.ts'
import { isKnownKey } from '../domain/visitors.ts'
import type { AreaContext } from './context.ts'
import { LIST, record } from './families.ts'
import { identify } from './identify.ts'
import { KeptAnswers } from './kept-answers.ts'
import { post, Versioned } from './route.ts'

const CONTENTS_PAGE = 20
const MISSING: ChapterText = { suo: SUO.missing, bk_titleid: 0, bk_title: '', bk_text: '' }

export async function bookRoutes(app: FastifyInstance, { db, authenticate, now, reads }: AreaContext): Promise<void> {
  const whoIs = (user: unknown) => identify(db, authenticate, user)

  /** A guest's read counts for the visitor key the server handed out, else for the address alone. */
  const guestReader = async (key: string | undefined, request: FastifyRequest): Promise<ReadBy> =>
    key && (await isKnownKey(db, key)) ? { visitor: key } : { address: request.ip }

  // A long book's directory is hundreds of kilobytes, the same for every guest and every repeat of a reader.
  const directories = new KeptAnswers()

  // Its counters move with every read, so its validator is drawn from the answer itself.
  post(app, '/app/index/book_cover', { family: record(() => ({})), validated: true }, async (body) => {
    const [book] = await bookRecords(db, [Number(body.bl_id)], now())
    return book ?? {}
  })

  post(app, '/app/index/bookmulist', { family: LIST }, async (body) => {
    const who = await whoIs(body.user)
    return markedChapters(db, Number(body.id), who.kind === 'reader' ? who.reader : null, { offset: 0, limit: null, newestFirst: false }, directories)
  })

  post(app, '/app/index/bookmuliz', { family: LIST }, async (body) => {
    const who = await whoIs(body.user)
    return markedChapters(db, Number(body.id), who.kind === 'reader' ? who.reader : null, {
      offset: Number(body.leng),
      limit: body.num === undefined ? CONTENTS_PAGE : Number(body.num),
      newestFirst: Number(body.type ?? 1) === 0,
    })
  })

  post(app, '/app/index/booktext', { family: record(() => MISSING) }, async (body, request) => {
    const chapter = await chapterOfBook(db, Number(body.book), Number(body.num))
    if (!chapter) return MISSING
    const heading = { bk_titleid: chapter.number, bk_title: chapter.title }
    const who = await whoIs(body.user)
    // A chapter a re-import left out is there only for the readers who bought it.
    if (chapter.hidden && !(who.kind === 'reader' && (await hasBought(db, who.reader.id, chapter.id)))) return MISSING
    if (who.kind === 'lapsed') return { suo: SUO.lapsed, ...heading, bk_text: '' }
    const reader = who.kind === 'reader' ? who.reader : null
    if (!(await mayReadChapter(db, chapter, reader))) return { suo: SUO.locked, ...heading, bk_text: chapterOpening(chapter.text) }
    const by = reader ? { account: reader.id } : await guestReader(body.user_fangke, request)
    reads.record({ bookId: Number(body.book), chapterId: chapter.id, by, address: request.ip, at: now() })
    return { suo: SUO.readable, ...heading, bk_text: chapter.text }
  })
}

interface Window {
  offset: number
  limit: number | null
  newestFirst: boolean
}

/**
 * The chapters of the window marked for the reader, validated by what the marks are made of: the book's version,
 * the reader's terms and purchases of the book, and the window, so no reader is ever sent another's validator.
 */
async function markedChapters(db: Db, book: number, reader: Reader | null, window: Window, kept?: KeptAnswers): Promise<Versioned<ChapterRecord[]>> {
  const [{ version, chapters: all }, bought] = await Promise.all([bookDirectory(db, book), reader ? boughtChapters(db, reader.id, book) : new Set<number>()])
  const terms = reader ? [reader.id, reader.readsFree ? 'free' : reader.rate, [...bought].sort((a, b) => a - b).join(',')] : ['guest']
  const parts = ['directory', book, version ?? 'none', ...terms, window.offset, window.limit ?? 'all', window.newestFirst ? 'newest' : 'first']
  return new Versioned(parts, () => {
    const ordered = window.newestFirst ? [...all].reverse() : all
    const shown = window.limit === null ? ordered : ordered.slice(window.offset, window.offset + window.limit)
    return shown.map((row) => {
      const readable = mayRead(row, reader, bought)
      return {
        bk_id: row.id,
        bk_titleid: row.number,
        bk_title: row.title,
        bk_numm: readable ? 0 : priceFor(row, reader),
        vip: readable ? 0 : 1,
        vip_s: row.vip ? 1 : 0,
      }
    })
  }, kept)
}
