// The VIP and reader levels in their wire shapes: the level a recharge total or an experience reaches, and the
// lists of all levels. Not what a level grants beyond its VIP discount, nor the seeding of the level tables.
import type { Queryable } from '../db/schema.ts'
import type { ReaderLevel, VipLevel } from '../../wire/records.ts'

interface VipLevelRow {
  id: number
  name: string
  money_min: number
  money_max: number
}

interface ReaderLevelRow {
  id: number
  name: string
  experience_min: number
  experience_max: number
}

const vipRecord = (row: VipLevelRow): VipLevel => ({ id: row.id, vip_name: row.name, vip_money_min: Number(row.money_min), vip_money_max: Number(row.money_max) })

const readerRecord = (row: ReaderLevelRow): ReaderLevel => ({
  s_id: row.id,
  s_name: row.name,
  s_jy_min: Number(row.experience_min),
  s_jy_max: Number(row.experience_max),
})

/** The VIP level a recharge total reaches (the first level below every threshold) and its subscription rate. */
export async function vipLevel(db: Queryable, yuan: number): Promise<{ level: VipLevel; discount: number }> {
  const row =
    (await db.selectFrom('vip_levels').selectAll().where('money_min', '<=', yuan).orderBy('money_min', 'desc').limit(1).executeTakeFirst()) ??
    (await db.selectFrom('vip_levels').selectAll().orderBy('id').limit(1).executeTakeFirst())
  if (!row) return { level: { id: 1, vip_name: '会员', vip_money_min: 0, vip_money_max: 0 }, discount: 10 }
  return { level: vipRecord(row), discount: row.discount }
}

/** The reader level an experience reaches (the first level below every threshold). */
export async function readerLevel(db: Queryable, experience: number): Promise<ReaderLevel> {
  const row =
    (await db.selectFrom('reader_levels').selectAll().where('experience_min', '<=', experience).orderBy('experience_min', 'desc').limit(1).executeTakeFirst()) ??
    (await db.selectFrom('reader_levels').selectAll().orderBy('id').limit(1).executeTakeFirst())
  if (!row) return { s_id: 1, s_name: '书友', s_jy_min: 0, s_jy_max: 0 }
  return readerRecord(row)
}

export async function vipLevels(db: Queryable): Promise<VipLevel[]> {
  return (await db.selectFrom('vip_levels').selectAll().orderBy('id').execute()).map(vipRecord)
}

export async function readerLevels(db: Queryable): Promise<ReaderLevel[]> {
  return (await db.selectFrom('reader_levels').selectAll().orderBy('id').execute()).map(readerRecord)
}
