import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { indexesOf, onPostgres, openTestDatabase } from './test-database.ts'
import { migrateToLatest } from './migrate.ts'
import type { Db } from './schema.ts'
import { down as dropSearchGrams, up as addSearchGrams } from './migrations/2026-12-23-search-grams.ts'
import { down as dropCommentLikes, up as addCommentLikes } from './migrations/2026-12-24-comment-likes.ts'
import { down as dropSmsLimits, up as addSmsLimits } from './migrations/2026-12-25-sms.ts'
import { down as dropPay, up as addPay } from './migrations/2026-12-26-pay.ts'
import { down as dropAbuse, up as addAbuse } from './migrations/2026-12-27-abuse.ts'
import { down as dropPostgres, up as addPostgres } from './migrations/2026-12-28-postgres.ts'
import { gramsOf } from '../domain/search-grams.ts'

let db: Db
afterEach(() => db?.destroy())

const search = async (word: string) =>
  (await sql<{ rowid: number }>`select rowid from books_fts where books_fts match ${`"${word}"`} order by rowid`.execute(db)).rows.map((r) => r.rowid)

describe('migrating a fresh database', () => {
  it('creates every table, and a second run changes nothing', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    await migrateToLatest(db)
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    for (const name of ['users', 'sessions', 'visitors', 'books', 'chapters', 'categories', 'tags', 'book_tags', 'book_events',
      'comments', 'replies', 'shelf', 'favourites', 'purchases', 'ledger', 'payment_orders', 'sign_ins', 'reading_days',
      'reading_rewards', 'articles', 'vip_levels', 'reader_levels', 'reward_tiers', 'recharge_packages', 'app_versions',
      'sms_codes', 'sms_outbox', 'featured_books', 'banners', 'rankings', 'comment_likes', 'sign_in_failures', 'sandbox_payments',
      'read_marks', 'address_counts', 'jobs']) {
      expect(tables).toContain(name)
    }
  })

  it('takes the comment likes away and back, with the comment indexes of either side', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const indexes = () => indexesOf(db, 'comments')
    const latest = await indexes()
    await dropCommentLikes(db)
    expect(await indexes()).toEqual(['comments_book_likes', 'comments_book_time'])
    expect((await db.introspection.getTables()).map((t) => t.name)).not.toContain('comment_likes')
    await addCommentLikes(db)
    expect(await indexes()).toEqual(latest)
    expect(latest).toEqual(['comments_book_hottest', 'comments_book_newest', 'comments_user_time'])
  })

  it('takes the code addresses and the sign-in failures away and back, keeping the codes', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const code = { phone: '13800000001', purpose: 'reg', code_hash: 'h', created_at: 1, expires_at: 301 }
    await db.insertInto('sms_codes').values({ ...code, address: '10.0.0.1' }).execute()
    const columns = async () => (await db.introspection.getTables()).find((t) => t.name === 'sms_codes')!.columns.map((c) => c.name)
    await dropSmsLimits(db)
    expect(await columns()).not.toContain('address')
    expect((await db.introspection.getTables()).map((t) => t.name)).not.toContain('sign_in_failures')
    await addSmsLimits(db)
    expect(await db.selectFrom('sms_codes').select(['phone', 'address']).execute()).toEqual([{ phone: code.phone, address: '' }])
  })

  it('takes the orders\' payment columns and the sandbox\'s trades away and back, keeping the orders, one per account and offer', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const { id } = await db.insertInto('users').values({ number: '1', name: 'a', avatar: 's', visitor_key: 'k', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('recharge_packages').values({
      id: 9, price_fen: 900, list_price_fen: 900, kind: 0, coins: 900, bonus_coins: 3000, name: '', label: '', preselected: 0, grants_vip: 0, offer: '9', position: 1,
    }).execute()
    const order = { user_id: id, package_id: 9, channel: 'wxpay', amount_fen: 900, coins: 900, grants_vip: 0, status: 'created', created_at: 0, paid_at: null }
    await db.insertInto('payment_orders').values({ ...order, number: 'A', offer: '9' }).execute()
    await expect(db.insertInto('payment_orders').values({ ...order, number: 'B', offer: '9' }).execute()).rejects.toThrow(/unique/i)
    await dropPay(db)
    expect((await db.introspection.getTables()).map((t) => t.name)).not.toContain('sandbox_payments')
    await addPay(db)
    expect(await db.selectFrom('payment_orders').select(['number', 'bonus_coins', 'offer', 'trade_no']).execute()).toEqual([{ number: 'A', bonus_coins: 0, offer: null, trade_no: null }])
  })

  it('takes the read marks, the address counts and the device hash away and back, keeping the visitors', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const visitor = { cid: 'c', imei: 'i', oaid: 'o', created_at: 0, seen_at: 0 }
    await db.insertInto('visitors').values([{ ...visitor, key: 'k1', device_hash: 'h' }, { ...visitor, key: 'k2', device_hash: null }, { ...visitor, key: 'k3', device_hash: null }]).execute()
    await expect(db.insertInto('visitors').values({ ...visitor, key: 'k4', device_hash: 'h' }).execute()).rejects.toThrow(/unique/i)
    await dropAbuse(db)
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    expect(tables).not.toContain('read_marks')
    expect(tables).not.toContain('address_counts')
    await addAbuse(db)
    expect(await db.selectFrom('visitors').select(['key', 'device_hash']).orderBy('key').execute())
      .toEqual([{ key: 'k1', device_hash: null }, { key: 'k2', device_hash: null }, { key: 'k3', device_hash: null }])
  })

  // SQLite's FTS5 table is kept by triggers; PostgreSQL's trigram indexes are on the books table itself.
  it.skipIf(onPostgres)('keeps the trigram search index in step with the books', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    await db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
    const book = (id: number, title: string, characters: string) => ({
      id, title, author: '林知秋', characters, cover: '', cover_small: '', brief: '', category_id: 1, status: 1, audience: 1,
      words: 0, chapter_count: 0, latest_chapter_no: 0, latest_chapter_title: '', created_at: 0, updated_at: 0,
    })
    await db.insertInto('books').values([book(1, '云间信札', '沈青 顾长安'), book(2, '星海归客', '陆远')]).execute()
    expect(await search('顾长安')).toEqual([1])
    expect(await search('林知秋')).toEqual([1, 2])
    await db.updateTable('books').set({ title: '云海归途' }).where('id', '=', 1).execute()
    expect(await search('云间信')).toEqual([])
    expect(await search('云海归')).toEqual([1])
    await db.deleteFrom('books').where('id', '=', 2).execute()
    expect(await search('林知秋')).toEqual([1])
  })

  it('fills the short-word index for the books already present when it is added', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    await db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
    const books = [
      { id: 1, title: '云间信', author: '林知秋', characters: '沈青 顾长安' },
      { id: 2, title: '星海', author: '李白', characters: '' },
    ]
    await db.insertInto('books').values(books.map((book) => ({
      ...book, cover: '', cover_small: '', brief: '', category_id: 1, status: 1, audience: 1, created_at: 0, updated_at: 0,
    }))).execute()
    await dropSearchGrams(db)
    await addSearchGrams(db)
    for (const book of books) {
      const grams = await db.selectFrom('search_grams').select('gram').where('book_id', '=', book.id).execute()
      expect(grams.map((row) => row.gram).sort()).toEqual(gramsOf([book.title, book.author, book.characters]).sort())
    }
  })

  it('walks the short-word search in byte order on PostgreSQL through an index of its own, and takes it away and back', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const searchIndexes = async () => (await indexesOf(db, 'books')).filter((name) => name.startsWith('books_search'))
    expect(await searchIndexes()).toEqual([onPostgres ? 'books_search_order' : 'books_search_scan'])
    await dropPostgres(db)
    expect(await searchIndexes()).toEqual(['books_search_scan'])
    await addPostgres(db)
    expect(await searchIndexes()).toEqual([onPostgres ? 'books_search_order' : 'books_search_scan'])
  })

  it('refuses a balance below zero', async () => {
    db = await openTestDatabase()
    await migrateToLatest(db)
    const user = { number: '1', name: 'a', avatar: 's', visitor_key: 'k', created_at: 0 }
    await expect(db.insertInto('users').values({ ...user, coins: -1 }).execute()).rejects.toThrow(/check/i)
  })
})
