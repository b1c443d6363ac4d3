// The reference paths of the account screens: articles, the update check, VIP and reader levels, the
// reading-time tiers and the recharge packages. Orders and sign-ins are other areas'.
import type { FastifyInstance } from 'fastify'
import { ArticleRequest, PackagesRequest, VersionRequest } from '../../wire/reference.ts'
import { article, readerLevels, rechargePackages, rewardTiers, updateFor, vipLevels } from '../domain/reference.ts'
import type { AreaContext } from './app.ts'
import { LIST, record, UPDATE } from './families.ts'
import { post } from './route.ts'
import { isSvip } from '../../wire/rules.ts'

export const NO_ARTICLE = '文章不存在'

export async function referenceRoutes(app: FastifyInstance, { db, authenticate }: AreaContext): Promise<void> {
  const articleFamily = record((message) => ({ title: message, content: '' }))
  post(app, 'tylock', { family: articleFamily, body: ArticleRequest }, async (body) =>
    (await article(db, Number(body.id))) ?? articleFamily.fault(NO_ARTICLE),
  )
  post(app, 'version', { family: UPDATE, body: VersionRequest }, (body) => updateFor(db, body.platform, body.version))
  post(app, 'vip', { family: LIST }, () => vipLevels(db))
  post(app, 'shuyou', { family: LIST }, () => readerLevels(db))
  post(app, 'timelog', { family: LIST }, () => rewardTiers(db))
  post(app, 'congzi', { family: LIST, body: PackagesRequest }, async (body) => {
    const account = await authenticate(body.user)
    return rechargePackages(db, account !== null && isSvip(Number(account.vip_time)))
  })
}
