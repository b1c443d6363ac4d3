// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { PageModel } from '../../app/page'
import { mountView } from '../../app/view-testing'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { userRecord } from '../../session/testing'
import { UserHomePage } from './home'
import UserHomeView from './home.vue'
import { SettingsPage } from './site'
import SettingsView from './site.vue'
import { openUserPage } from './testing'
import { ArticlePage } from './tylock'
import ArticleView from './tylock.vue'
import { VipPage } from './vip'
import VipView from './vip.vue'

/**
 * The view receives the reactive model as its `page` prop, so changes to the model redraw it.
 */
const mount = (view: Component, page: PageModel, platform: TestPlatform) => mountView(view, { page }, platform)
/**
 * Template line breaks and indents collapse to single spaces, so the tests can compare plain
 * one-line texts.
 */
const text = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim())
/**
 * The 90 minutes are what the home view must show as "1.50 小时".
 */
const RECORD = userRecord({ fk: 'k1', user_zt: 1, user_wxname: '沈青', user_unmber: '100001', user_integral: 380, user_tjp: 3, user_ydtime_j: 90 })

describe('the user centre view', () => {
  const home = async (stored: Record<string, unknown>) => {
    // The refresh gets no answer, so the view is checked against the stored record alone.
    const { page, platform } = await openUserPage((p) => new UserHomePage(p), { stored, server: { '/app/index/vipshenghe': NO_ANSWER } })
    return { page, root: mount(UserHomeView, page, platform) }
  }

  it('a guest: the sign-in buttons and the invitation line, seven entries, no banner', async () => {
    const { root } = await home({})
    expect(text(root, '.user-home-sign')).toEqual(['登录', '注册'])
    expect(text(root, '.user-home-invite')).toEqual(['登录后可以查看你的账户信息'])
    expect(text(root, '.user-home-entry')).toHaveLength(7)
    expect(root.querySelector('.user-home-banner')).toBeNull()
  })

  it('signed in: name, reading time, the account card, sign-out, and the banner for a non-member', async () => {
    const { page, root } = await home({ user: RECORD })
    expect(text(root, '.user-home-name')).toEqual(['沈青'])
    expect(text(root, '.user-home-today')).toEqual(['今日阅读：1.50 小时'])
    expect(text(root, '.user-home-cell')).toEqual(['账号：100001', '书币：380点', '等级：会员', '推荐票：3张'])
    // Sign-out must be the last entry, whatever the number of entries before it.
    expect(text(root, '.user-home-entry').at(-1)).toBe('退出登录')
    expect(root.querySelector('.user-home-banner')).not.toBeNull()
    ;(root.querySelector('[data-entry="signOut"]') as HTMLElement).click()
    // Vue batches its updates, so the page changes at once but the DOM only after a tick.
    await nextTick()
    expect([page.login, text(root, '.user-home-sign')]).toEqual([0, ['登录', '注册']])
  })

  it('an SVIP member: "SVIP会员" and no banner', async () => {
    // Overrides a single field of the same record: a `user_vip_time` above 0 is what makes a
    // member.
    const { root } = await home({ user: { ...RECORD, user_vip_time: 1 } })
    expect(text(root, '.user-home-level .user-home-value')).toEqual(['SVIP会员'])
    expect(root.querySelector('.user-home-banner')).toBeNull()
  })
})

describe('the account pages\' views', () => {
  it('the article body keeps headings and lists, and nothing that runs', async () => {
    // Mixes allowed markup with three things that could run code: a script, an image with an error
    // handler and a link with a script address.
    const content = '<h3>隐私协议</h3><h4>一、收集</h4><ul><li>手机号</li></ul><script>x()</script><img src=x onerror=alert(1)><a href="javascript:x()">链接</a>'
    const { page, platform } = await openUserPage((p) => new ArticlePage(p, { cyid: '3' }), { server: { '/app/index/tylock': { title: '隐私协议', content } } })
    const root = mount(ArticleView, page, platform)
    await nextTick()
    expect(text(root, '.page-header-title')).toEqual(['隐私协议'])
    // Comparing the whole inner HTML catches any leftover tag or attribute. The script goes
    // together with its text, the image disappears, and the link loses its tag but keeps its
    // words.
    expect(root.querySelector('.tylock-body')!.innerHTML).toBe('<h3>隐私协议</h3><h4>一、收集</h4><ul><li>手机号</li></ul>链接')
  })

  it('the VIP centre draws the figure as the bar\'s width and the total recharged', async () => {
    // The total lies a quarter of the way through the level: (150 - 100) / (300 - 100) = 25
    // percent, which the bar must show as its width.
    const user = userRecord({ user_money: 150, vip: { id: 2, vip_name: 'VIP2', vip_money_min: 100, vip_money_max: 300 } })
    // The level list is scripted empty, so the expected figures can come only from the stored
    // record.
    const { page, platform } = await openUserPage((p) => new VipPage(p), { stored: { user }, server: { '/app/index/vip': [] } })
    const root = mount(VipView, page, platform)
    await nextTick()
    expect((root.querySelector('.vip-bar-fill') as HTMLElement).style.width).toBe('25%')
    expect(text(root, '.vip-total')).toEqual(['总充值：150 元'])
    expect(text(root, '.vip-open')).toEqual(['开通SVIP'])
  })

  it('the settings page shows its three values and its dialog confirms through the model', async () => {
    const { page, platform } = await openUserPage((p) => new SettingsPage(p), { stored: { tbbang: [1] } })
    const root = mount(SettingsView, page, platform)
    // The values stand in the order version, store size, image figure; the one small stored key
    // measures as 1 KB. The third entry, clicked next, is the image cache.
    expect(text(root, '.site-value')).toEqual(['1.0.1', '1 KB', '15M'])
    ;(root.querySelectorAll('.site-entry')[2] as HTMLElement).click()
    // The dialog must be drawn before its confirm button can be found and clicked.
    await nextTick()
    ;(root.querySelector('.confirm-modal-confirm') as HTMLElement).click()
    await nextTick()
    // Only the model's confirm sets "0M", so this value shows that the click in the dialog reached
    // it and that the image flag was set.
    expect(text(root, '.site-value')[2]).toBe('0M')
  })
})
