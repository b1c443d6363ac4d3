// Reads of the reference tables in their wire shapes: articles, levels, tiers, packages, and the update
// offered to an app version. Writing them is the seed's and the operator's.
import type { Queryable } from '../db/schema.ts'
import type { UpdateAnswer } from '../../wire/common.ts'
import type { Article, RechargePackage, RewardTier } from '../../wire/reference.ts'
import type { ReaderLevel, VipLevel } from '../../wire/records.ts'

export async function article(db: Queryable, id: number): Promise<Article | null> {
  const row = await db.selectFrom('articles').select(['title', 'content']).where('id', '=', id).executeTakeFirst()
  return row ?? null
}

export async function vipLevels(db: Queryable): Promise<VipLevel[]> {
  const rows = await db.selectFrom('vip_levels').selectAll().orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, vip_name: r.name, vip_money_min: Number(r.money_min), vip_money_max: Number(r.money_max) }))
}

export async function readerLevels(db: Queryable): Promise<ReaderLevel[]> {
  const rows = await db.selectFrom('reader_levels').selectAll().orderBy('id').execute()
  return rows.map((r) => ({ s_id: r.id, s_name: r.name, s_jy_min: Number(r.experience_min), s_jy_max: Number(r.experience_max) }))
}

export async function rewardTiers(db: Queryable): Promise<RewardTier[]> {
  const rows = await db.selectFrom('reward_tiers').selectAll().orderBy('hours').execute()
  return rows.map((r) => ({ t_id: r.hours, t_jy: r.experience, t_tjp: r.tickets, t_inster: r.coins }))
}

/** The recharge list; new-user offers are never in it, and a member is not offered membership again. */
export async function rechargePackages(db: Queryable, member: boolean): Promise<RechargePackage[]> {
  let query = db.selectFrom('recharge_packages').selectAll().where('offer', 'is', null)
  if (member) query = query.where('grants_vip', '=', 0)
  const rows = await query.orderBy('position').orderBy('id').execute()
  return rows.map((r) => ({
    c_id: r.id,
    c_money: Number(r.price_fen) / 100,
    c_inc: Number(r.list_price_fen) / 100,
    c_type: r.kind,
    c_ina: Number(r.coins),
    c_inb: Number(r.bonus_coins),
    c_name: r.name,
    c_mess: r.label,
    c_h: r.preselected,
  }))
}

/** Dotted version names compared part by part as numbers; a part that is not a number counts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0))
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The newest release of the platform, when it is newer than `version` and has a package to fetch. */
export async function updateFor(db: Queryable, platform: string, version: string): Promise<UpdateAnswer> {
  const releases = await db.selectFrom('app_versions').selectAll().where('platform', '=', platform).execute()
  const newest = releases.sort((a, b) => compareVersions(b.version, a.version) || b.id - a.id)[0]
  if (!newest || !newest.url || compareVersions(newest.version, version) <= 0) return { update: 0 }
  return newest.kind === 2 ? { update: 2, wgturl: newest.url } : { update: 1, zburl: newest.url }
}
