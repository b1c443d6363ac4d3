/*
 * Drives recover() on the recovery page from a filled form to its outcome: a local refusal, a
 * message from the server, or a stored sign-in. The tests set the fields directly, register the
 * server's answer where one is needed, and then read the toast, the requests, the store and the
 * navigation. The last test covers only the link back to login.
 */
import { describe, expect, it } from 'vitest'
import { RECOVER_PATH, RecoverPage } from './find'
import { openAccountPage } from './testing'

const RECORD = { fk: 'visitor-5', token: 't'.repeat(43), user_zt: 1 }
/**
 * Passes each local check, so a case that overrides one field fails for that field alone.
 */
const FORM = { phone: '13912345678', password: 'newpass1', smsCode: '318406' }

const openPage = () => openAccountPage((platform) => new RecoverPage(platform), ['/pages/login/login', '/pages/login/find'])

describe('password recovery page', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '139123456789' }, '请输入正确手机号'],
    [{ phone: '1391234567a' }, '请输入正确手机号'],
    [{ password: '' }, '请输入(6-16位)密码'],
    [{ password: 'new_pass1' }, '请输入(6-16位)密码'],
  ])('%j: toasts %s and sends nothing', async (fields, message) => {
    const { page, platform } = await openPage()
    // Later sources win in Object.assign, so `fields` replaces the valid value from FORM.
    Object.assign(page, FORM, fields)
    await page.recover()
    expect(page.toast.msg).toBe(message)
    expect(platform.http.requests).toEqual([])
  })

  it('sends an empty code for the server to judge, and shows its answer', async () => {
    const { page, platform } = await openPage()
    platform.http.on(RECOVER_PATH, { suss: 0, msm: '请输入验证码' })
    Object.assign(page, FORM, { smsCode: '' })
    await page.recover()
    expect(platform.http.sent(RECOVER_PATH).map((r) => r.body)).toEqual([{ phone: '13912345678', pwd: 'newpass1', yzmlog: '' }])
    expect(page.toast.msg).toBe('请输入验证码')
    // An answer without success goes only to the toast, so no sign-in record may be left behind.
    expect(platform.store.keys()).toEqual([])
  })

  it('a new password accepted leaves the user signed in on the user centre', async () => {
    const { page, platform } = await openPage()
    platform.http.on(RECOVER_PATH, { suss: 1, msm: '密码修改成功', user: RECORD })
    Object.assign(page, FORM)
    await page.recover()
    expect(page.toast.msg).toBe('密码修改成功')
    expect([platform.store.get('user'), platform.store.get('user_fangke')]).toEqual([RECORD, 'visitor-5'])
    // The record is already stored at this point; the move to the user centre is looked for only
    // after 1500 ms on the clock.
    await platform.clock.advance(1500)
    expect(platform.nav.switched).toEqual(['pages/user/home'])
  })

  // The stack starts as login, find. Opening login adds a third entry instead of going back to the
  // first, so one step back lands on find.
  it('"返回登录" opens a new login page above this one, whose back returns here', async () => {
    const { page, platform } = await openPage()
    page.open('/pages/login/login')
    expect(platform.nav.topRoute()).toBe('pages/login/login')
    platform.nav.back()
    expect(platform.nav.topRoute()).toBe('pages/login/find')
  })
})
