/*
 * Posts to the account screens' reference paths and compares whole answers, so a renamed field or
 * a changed row order fails here. Each test gets its own server fixture, with rows written
 * straight into its database where a path depends on them. The version tests rely on that: they
 * begin with no package published and add the rows they need. The last group calls compareVersions
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compareVersions } from '../domain/reference.ts'
import { serverFixture, type ServerFixture } from './app.fixture.ts'

let f: ServerFixture
beforeEach(async () => { f = await serverFixture() })
afterEach(() => f.close())

describe('/app/index/tylock', () => {
  // The string '4' is accepted beside the numbers because the handler passes the id through Number
  // before looking the article up.
  it.each([1, 2, 3, 4, 6, 8, '4'])('answers article %j with a title and an HTML body', async (id) => {
    const { body } = await f.post('tylock', { id })
    expect(body).toEqual({ title: expect.any(String), content: expect.stringMatching(/^<h3>/) })
  })

  // An id with no article still gets both fields, with an empty content, so a reader of the answer
  // needs no separate shape for failure.
  it.each([5, 99, -1, 'abc', null])('answers an article-shaped record for %j', async (id) => {
    expect((await f.post('tylock', { id })).body).toEqual({ title: expect.any(String), content: '' })
  })
})

describe('level and tier tables', () => {
  it('lists the VIP levels, reader levels and reading tiers in order', async () => {
    const vip = (await f.post('vip')).body as { id: number }[]
    expect(vip[0]).toEqual({ id: 1, vip_name: 'VIP1', vip_money_min: 0, vip_money_max: 50 })
    expect(vip.map((l) => l.id)).toEqual([1, 2, 3, 4, 5])
    const shuyou = (await f.post('shuyou', {})).body as { s_id: number }[]
    expect(shuyou[0]).toEqual({ s_id: 1, s_name: '书童', s_jy_min: 0, s_jy_max: 100 })
    expect(shuyou.map((l) => l.s_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect((await f.post('timelog')).body).toEqual([
      { t_id: 1, t_jy: 10, t_tjp: 0, t_inster: 0 },
      { t_id: 2, t_jy: 0, t_tjp: 1, t_inster: 0 },
      { t_id: 3, t_jy: 0, t_tjp: 0, t_inster: 20 },
      { t_id: 5, t_jy: 0, t_tjp: 2, t_inster: 0 },
      { t_id: 8, t_jy: 0, t_tjp: 0, t_inster: 50 },
    ])
  })
})

describe('/app/index/congzi', () => {
  it('lists the recharge packages in yuan, without the new-user offers', async () => {
    const list = (await f.post('congzi', { user: { fk: '0' } })).body as { c_id: number }[]
    expect(list.map((p) => p.c_id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(list[1]).toEqual({ c_id: 2, c_money: 30, c_inc: 30, c_type: 0, c_ina: 3000, c_inb: 300, c_name: '', c_mess: '', c_h: 1 })
    expect(list[5]).toMatchObject({ c_id: 6, c_money: 98, c_inc: 198, c_type: 1, c_name: 'SVIP终身会员' })
  })

  it('offers no membership to a member', async () => {
    const { account, record } = await f.signIn()
    // isSvip is handed the stored vip_time and no current time, so a stamp equal to the present
    // clock already makes a member. Package 6, the membership, then drops out of the list.
    await f.db.updateTable('users').set({ vip_time: f.clock.now }).where('id', '=', account.id).execute()
    const list = (await f.post('congzi', { user: record })).body as { c_id: number }[]
    expect(list.map((p) => p.c_id)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('/app/index/version', () => {
  it.each([
    ['1.0.0', { update: 1, zburl: 'https://dl.example/full.apk' }],
    ['1.2.0', { update: 0 }],
    ['1.3.0', { update: 0 }],
  ])('answers version %s', async (version, answer) => {
    // With 1.2.0 published as kind 1, 1.0.0 is older and gets the full package under zburl, while
    // the equal 1.2.0 and the newer 1.3.0 get update 0.
    await f.db.insertInto('app_versions').values({ platform: 'android', version: '1.2.0', kind: 1, url: 'https://dl.example/full.apk', created_at: f.clock.now }).execute()
    expect((await f.post('version', { version, platform: 'android' })).body).toEqual(answer)
  })

  it('offers a patch, and nothing to another platform or while no package is published', async () => {
    // Has to come before the insert below: it checks the answer while the table holds no package.
    expect((await f.post('version', { version: '0.9', platform: 'android' })).body).toEqual({ update: 0 })
    await f.db.insertInto('app_versions').values({ platform: 'android', version: '1.0.2', kind: 2, url: 'https://dl.example/p.wgt', created_at: f.clock.now }).execute()
    // Kind 2 changes the field name as well as the code: the address comes under wgturl, not
    // zburl.
    expect((await f.post('version', { version: '1.0.1', platform: 'android' })).body).toEqual({ update: 2, wgturl: 'https://dl.example/p.wgt' })
    expect((await f.post('version', { version: '1.0.1', platform: 'ios' })).body).toEqual({ update: 0 })
  })

  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.10', -1],
  ])('compares %s with %s', (a, b, sign) => {
    // Parts compare as numbers, so 1.10.0 beats 1.9.9 because 10 > 9, where comparing text would
    // say the reverse. A missing part counts as 0, which makes 1.0 equal to 1.0.0.
    expect(compareVersions(a, b)).toBe(sign)
  })
})
