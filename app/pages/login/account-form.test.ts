/*
 * Runs one shared suite over the login, registration and recovery pages, whose code button is
 * inherited from AccountFormPage. Each test opens its own page on a test platform, sets the phone,
 * calls requestCode and then compares the page's label, flag and toast with the requests the
 * platform recorded. The countdown moves only when a test advances the platform's clock, so exact
 * tick boundaries can be checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER, type TestPlatform } from '../../platform/testing'
import { CODE_PATH, type AccountFormPage } from './account-form'
import { RecoverPage } from './find'
import { LoginPage } from './login'
import { RegisterPage } from './reg'
import { openAccountPage } from './testing'

/**
 * The first entry is both the test title and the `type` expected in the request body, so it has to
 * equal the page's codePurpose.
 */
const SCREENS = [
  ['login', (platform: TestPlatform) => new LoginPage(platform)],
  ['reg', (platform: TestPlatform) => new RegisterPage(platform)],
  ['find', (platform: TestPlatform) => new RecoverPage(platform)],
] as const

const openScreen = (make: (platform: TestPlatform) => AccountFormPage) => openAccountPage(make, [])

describe.each(SCREENS)('the code button of the %s page', (type, make) => {
  // In order: nothing typed, ten digits, and eleven digits with a prefix isPhone refuses. The
  // first has its own message because phoneRefusal tests for empty before the format.
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确手机号'],
    ['12912345678', '请输入正确手机号'],
  ])('phone %j: toasts %s, sends nothing and starts no countdown', async (phone, message) => {
    const { page, platform } = await openScreen(make)
    page.phone = phone
    await page.requestCode()
    expect(page.toast.msg).toBe(message)
    expect([page.counting, page.codeLabel]).toEqual([false, '获取验证码'])
    expect(platform.http.requests).toEqual([])
  })

  it(`asks a code of type "${type}", shows the answer and counts 60 ticks down whatever it says`, async () => {
    const { page, platform } = await openScreen(make)
    // The answer is a refusal (suss 0), yet the countdown still runs: requestCode starts it before
    // sending and afterwards reads only msm.
    platform.http.on(CODE_PATH, { suss: 0, msm: '验证码发送太频繁，请42秒后再试' })
    page.phone = '13912345678'
    await page.requestCode()
    expect(platform.http.sent(CODE_PATH).map((r) => r.body)).toEqual([{ phone: '13912345678', type }])
    expect(page.toast.msg).toBe('验证码发送太频繁，请42秒后再试')
    expect([page.counting, page.codeLabel]).toEqual([true, '60 重新获取'])
    await platform.clock.advance(1000)
    expect(page.codeLabel).toBe('59 重新获取')
    // 1 s + 58 s gives 59 ticks, so 60 - 59 = 1 is left. The 60th tick reaches 0 and restores the
    // label instead of showing 0.
    await platform.clock.advance(58_000)
    expect([page.counting, page.codeLabel]).toEqual([true, '1 重新获取'])
    await platform.clock.advance(1000)
    expect([page.counting, page.codeLabel]).toEqual([false, '获取验证码'])
    // Nothing pending means the last tick cancelled the repeating timer; otherwise it would go on
    // firing below zero.
    expect(platform.clock.pending()).toBe(0)
  })

  it('does nothing while the countdown runs, and asks again once it has ended', async () => {
    const { page, platform } = await openScreen(make)
    platform.http.on(CODE_PATH, { suss: 1, msm: '验证码已发送' })
    page.phone = '13912345678'
    await page.requestCode()
    // One millisecond short of the 60th tick, so `counting` is still true.
    await platform.clock.advance(59_999)
    // An empty phone would toast a refusal if it were checked. The toast staying as it was shows
    // that the running countdown is tested first.
    page.phone = ''
    await page.requestCode()
    expect(platform.http.sent(CODE_PATH)).toHaveLength(1)
    expect(page.toast.msg).toBe('验证码已发送')
    await platform.clock.advance(1)
    page.phone = '13912345678'
    await page.requestCode()
    expect(platform.http.sent(CODE_PATH)).toHaveLength(2)
  })

  it('counts down without an answer, showing nothing, and the countdown ends with the page', async () => {
    const { page, platform } = await openScreen(make)
    platform.http.on(CODE_PATH, NO_ANSWER)
    page.phone = '13912345678'
    await page.requestCode()
    expect([page.toast.visible, page.counting]).toEqual([false, true])
    await platform.clock.advance(3000)
    expect(page.codeLabel).toBe('57 重新获取')
    // Closed with 57 ticks left, so the timer must end with the page rather than by running out.
    page.close()
    expect(platform.clock.pending()).toBe(0)
  })
})
