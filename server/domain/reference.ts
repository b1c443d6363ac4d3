// Reads of the reference tables in their wire shapes: articles, reading-time tiers, recharge packages, and the
// update offered to an app version. The level tables are levels.ts's; writing any of them is the seed's and the operator's.
import type { Queryable } from '../db/schema.ts'
import type { UpdateAnswer } from '../../wire/common.ts'
import { UPDATE } from '../../wire/codes.ts'
import type { Article, RechargePackage, RewardTier } from '../../wire/reference.ts'

export async function article(db: Queryable, id: number): Promise<Article | null> {
  const row = await db.selectFrom('articles').select(['title', 'content']).where('id', '=', id).executeTakeFirst()
  return row ?? null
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
  if (!newest || !newest.url || compareVersions(newest.version, version) <= 0) return { update: UPDATE.current }
  return newest.kind === 2 ? { update: UPDATE.patch, wgturl: newest.url } : { update: UPDATE.full, zburl: newest.url }
}
