// Reference rows the account screens read: VIP and reader levels, reading-time tiers, recharge packages,
// service articles and the current app version. Written once, into empty tables; the operator may edit them.
import { oneAtATime } from '../db/dialect.ts'
import type { Db } from '../db/schema.ts'
import { ARTICLES } from './articles.ts'

export const VIP_LEVELS = [
  { id: 1, name: 'VIP1', money_min: 0, money_max: 50, discount: 10 },
  { id: 2, name: 'VIP2', money_min: 50, money_max: 200, discount: 9 },
  { id: 3, name: 'VIP3', money_min: 200, money_max: 500, discount: 8 },
  { id: 4, name: 'VIP4', money_min: 500, money_max: 1000, discount: 7 },
  { id: 5, name: 'VIP5', money_min: 1000, money_max: 5000, discount: 6 },
]

export const READER_LEVELS = [
  { id: 1, name: '书童', experience_min: 0, experience_max: 100 },
  { id: 2, name: '书生', experience_min: 100, experience_max: 500 },
  { id: 3, name: '秀才', experience_min: 500, experience_max: 1500 },
  { id: 4, name: '举人', experience_min: 1500, experience_max: 4000 },
  { id: 5, name: '进士', experience_min: 4000, experience_max: 10000 },
  { id: 6, name: '探花', experience_min: 10000, experience_max: 25000 },
  { id: 7, name: '榜眼', experience_min: 25000, experience_max: 60000 },
  { id: 8, name: '状元', experience_min: 60000, experience_max: 150000 },
  { id: 9, name: '大学士', experience_min: 150000, experience_max: 400000 },
]

export const REWARD_TIERS = [
  { hours: 1, experience: 10, tickets: 0, coins: 0 },
  { hours: 2, experience: 0, tickets: 1, coins: 0 },
  { hours: 3, experience: 0, tickets: 0, coins: 20 },
  { hours: 5, experience: 0, tickets: 2, coins: 0 },
  { hours: 8, experience: 0, tickets: 0, coins: 50 },
]

const yuan = (n: number) => Math.round(n * 100)
const coinPackage = (id: number, price: number, listPrice: number, coins: number, bonus: number, preselected = 0) => ({
  id, price_fen: yuan(price), list_price_fen: yuan(listPrice), kind: 0, coins, bonus_coins: bonus,
  name: '', label: '', preselected, grants_vip: 0, offer: null, position: id,
})

export const RECHARGE_PACKAGES = [
  coinPackage(1, 8, 8, 800, 0),
  coinPackage(2, 30, 30, 3000, 300, 1),
  coinPackage(3, 50, 50, 5000, 800),
  coinPackage(4, 100, 100, 10000, 2000),
  coinPackage(5, 200, 200, 20000, 5000),
  { id: 6, price_fen: yuan(98), list_price_fen: yuan(198), kind: 1, coins: 0, bonus_coins: 0, name: 'SVIP终身会员', label: '畅读', preselected: 0, grants_vip: 1, offer: null, position: 6 },
  // New-user offers: never listed, each bought once.
  { id: 9, price_fen: yuan(9), list_price_fen: yuan(9), kind: 0, coins: 900, bonus_coins: 3000, name: '新人幸运福利', label: '', preselected: 0, grants_vip: 0, offer: '9', position: 90 },
  { id: 20, price_fen: yuan(20), list_price_fen: yuan(20), kind: 0, coins: 2000, bonus_coins: 3000, name: '新人福利', label: '', preselected: 0, grants_vip: 0, offer: '20', position: 91 },
  { id: 48, price_fen: yuan(48), list_price_fen: yuan(48), kind: 0, coins: 4800, bonus_coins: 4800, name: '新人福利,充值翻倍', label: '', preselected: 0, grants_vip: 0, offer: '48', position: 92 },
]

export const CURRENT_VERSION = { platform: 'android', version: '1.0.1', kind: 1, url: '' }

/** Fills each reference table that is still empty; tables the operator has filled are left alone. */
export async function seedReference(db: Db, now = Math.floor(Date.now() / 1000)): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Servers starting together on one PostgreSQL database would otherwise both find the tables empty.
    await oneAtATime(trx, 'seed-reference')
    const empty = async (table: 'vip_levels' | 'reader_levels' | 'reward_tiers' | 'recharge_packages' | 'articles' | 'app_versions') =>
      Number((await trx.selectFrom(table).select(trx.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n) === 0
    if (await empty('vip_levels')) await trx.insertInto('vip_levels').values(VIP_LEVELS).execute()
    if (await empty('reader_levels')) await trx.insertInto('reader_levels').values(READER_LEVELS).execute()
    if (await empty('reward_tiers')) await trx.insertInto('reward_tiers').values(REWARD_TIERS).execute()
    if (await empty('recharge_packages')) await trx.insertInto('recharge_packages').values(RECHARGE_PACKAGES).execute()
    if (await empty('articles')) await trx.insertInto('articles').values(ARTICLES).execute()
    if (await empty('app_versions')) await trx.insertInto('app_versions').values({ ...CURRENT_VERSION, created_at: now }).execute()
  })
}
