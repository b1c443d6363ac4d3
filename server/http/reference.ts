// The reference paths of the account screens: articles, the update check, VIP and reader levels, the
// reading-time tiers and the recharge packages. Orders and sign-ins are other areas'.
import type { FastifyInstance } from 'fastify'
import { readerLevels, vipLevels } from '../domain/levels.ts'
import { article, rechargePackages, rewardTiers, updateFor } from '../domain/reference.ts'
import type { AreaContext } from './context.ts'
import { LIST, record, UPDATE } from './families.ts'
import { post } from './route.ts'
import { isSvip } from '../../wire/rules.ts'

export const NO_ARTICLE = '文章不存在'

export async function referenceRoutes(app: FastifyInstance, { db, authenticate }: AreaContext): Promise<void> {
  const articleFamily = record((message) => ({ title: message, content: '' }))
  post(app, '/app/index/tylock', { family: articleFamily }, async (body) =>
    (await article(db, Number(body.id))) ?? articleFamily.fault(NO_ARTICLE),
  )
  post(app, '/app/index/version', { family: UPDATE }, (body) => updateFor(db, body.platform, body.version))
  post(app, '/app/index/vip', { family: LIST }, () => vipLevels(db))
  post(app, '/app/index/shuyou', { family: LIST }, () => readerLevels(db))
  post(app, '/app/index/timelog', { family: LIST }, () => rewardTiers(db))
  post(app, '/app/index/congzi', { family: LIST }, async (body) => {
    const account = await authenticate(body.user)
    return rechargePackages(db, account !== null && isSvip(Number(account.vip_time)))
  })
}
