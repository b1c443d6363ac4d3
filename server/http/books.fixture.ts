// Test fixture of the book, wallet and shelf paths: a migrated test database with two small books, accounts
// with sessions, and the whole server app listening on a free port for real HTTP. A settable clock.
import { sql } from 'kysely'
import { catchUpGeneratedKeys, openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { createAccount, type NewAccount } from '../domain/accounts.ts'
import { openSession, userRecord } from '../domain/sessions.ts'
import { syncBookStats } from '../domain/catalogue-counters.ts'
import { loadSettings } from '../settings.ts'
import { buildServer } from './app.ts'

export const NOW = 1_800_000_000
export const KEY = 'test-session-key'

/** The tail of every paid chapter's text: a locked answer must never carry it. */
export const TAIL = '此句唯有付费读者可见'

/** Book 1: chapter 1 free, 2 and 3 paid (100 and 35 coins). Book 2: one free chapter. */
export const CHAPTERS = [
  { id: 11, book_id: 1, number: 1, title: '启程', vip: 0, price: 0 },
  { id: 12, book_id: 1, number: 2, title: '夜渡', vip: 1, price: 100 },
  { id: 13, book_id: 1, number: 3, title: '归来', vip: 1, price: 35 },
  { id: 21, book_id: 2, number: 1, title: '序幕', vip: 0, price: 0 },
] as const

export const textOf = (id: number) => `<p>${'长夜漫漫，'.repeat(40)}</p><p>第${id}章的结尾。${TAIL}</p>`

export async function booksFixture() {
  const db = await openTestDatabase()
  await migrateToLatest(db)
  await db.insertInto('categories').values({ id: 1, name: '玄幻', label: '玄幻奇幻', position: 0 }).execute()
  for (const [id, title] of [[1, '云间信'], [2, '星海归客']] as const) {
    await db.insertInto('books').values({
      id, title, palette: '#123456 #abcdef', author: '林知秋', characters: '沈青', cover: `/covers/${id}.svg`, cover_small: `/covers/${id}-s.svg`, brief: `<p>${title}</p>`,
      category_id: 1, status: 1, audience: 1, words: 3000, chapter_count: id === 1 ? 3 : 1, latest_chapter_no: id === 1 ? 3 : 1,
      latest_chapter_title: id === 1 ? '归来' : '序幕', created_at: NOW - 86_400, updated_at: NOW - 3600,
    }).execute()
  }
  await db.insertInto('chapters').values(CHAPTERS.map((c) => ({ ...c, position: c.number, text: textOf(c.id), chars: 220, created_at: NOW - 3600 }))).execute()
  // Recharging 100 yuan reaches the level that reads at 8折.
  await db.insertInto('vip_levels').values([
    { id: 1, name: '会员', money_min: 0, money_max: 100, discount: 10 },
    { id: 2, name: '白银会员', money_min: 100, money_max: 1000, discount: 8 },
  ]).execute()
  await db.insertInto('reward_tiers').values([{ hours: 1, experience: 10, tickets: 1, coins: 0 }, { hours: 2, experience: 0, tickets: 0, coins: 50 }]).execute()
  await catchUpGeneratedKeys(db)

  const clock = { now: NOW }
  const secrets = { sessionKey: KEY }
  const settings = loadSettings({})
  const app = await buildServer({ db, settings, secrets, now: () => clock.now })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })

  /** POSTs a JSON body (or raw text) and gives the answer's bytes and parsed JSON. */
  const post = async (path: string, body: unknown = {}) => {
    const response = await fetch(`${address}/app/index/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    const text = await response.text()
    return { status: response.status, text, json: JSON.parse(text) as any }
  }

  /** A signed-in account and the user record its sign-in answer would carry. */
  const account = async (input: NewAccount & { recharged_fen?: number; vip_time?: number } = {}, openedAt = clock.now) => {
    const created = await createAccount(db, input, openedAt)
    await db.updateTable('users').set({ recharged_fen: input.recharged_fen ?? 0, vip_time: input.vip_time ?? 0 }).where('id', '=', created.id).execute()
    const signed = await openSession(db, { ...created, recharged_fen: input.recharged_fen ?? 0, vip_time: input.vip_time ?? 0 }, openedAt)
    const user = await userRecord(db, signed, KEY, openedAt, settings.timeZone)
    return { id: created.id, user }
  }

  const balances = async (id: number) => {
    const row = await db
      .selectFrom('users')
      .select((eb) => [
        'coins',
        'tickets',
        eb.selectFrom('ledger').select(sql<number>`coalesce(sum(coins), 0)`.as('v')).where('user_id', '=', id).as('ledgerCoins'),
        eb.selectFrom('ledger').select(sql<number>`coalesce(sum(tickets), 0)`.as('v')).where('user_id', '=', id).as('ledgerTickets'),
      ])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    return { coins: Number(row.coins), tickets: Number(row.tickets), ledgerCoins: Number(row.ledgerCoins), ledgerTickets: Number(row.ledgerTickets) }
  }

  /** Does at once the background work a running server does soon after: writes the kept reads, folds the counters. */
  const settle = async () => {
    await app.reads.flush()
    await syncBookStats(db)
  }

  return { db: db as Db, address, clock, post, account, balances, settle, close: async () => { await app.close(); await db.destroy() } }
}
