// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountView } from '../../app/view-testing'
import { CODE_PATH } from './account-form'
import { LoginPage } from './login'
import LoginView from './login.vue'
import { REGISTER_PATH, RegisterPage } from './reg'
import RegisterView from './reg.vue'
import { openAccountPage } from './testing'

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand for the
 * view to take the text. It does not bubble, so only listeners on the input itself receive it.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text
  input.dispatchEvent(new Event('input'))
}

// Covers the path from a click in the mounted view to the page model and back to the drawn button,
// which the model tests cannot show.
it('the login screen swaps the password field for the code field and shows the countdown on its button', async () => {
  const { page, platform } = await openAccountPage((p) => new LoginPage(p), [])
  platform.http.on(CODE_PATH, { suss: 1, msm: '验证码已发送' })
  const root = mountView(LoginView, { page }, platform)
  const tabs = [...root.querySelectorAll<HTMLButtonElement>('.login-tab')]
  expect(tabs.map((tab) => [tab.textContent!.trim(), tab.getAttribute('aria-selected')])).toEqual([['密码登录', 'true'], ['验证码登录', 'false']])
  expect(root.querySelector('input[type="password"]')).not.toBeNull()
  tabs[1]!.click()
  // Vue updates the DOM asynchronously; without this wait the password field would still be found.
  await nextTick()
  expect(root.querySelector('input[type="password"]')).toBeNull()
  type(root.querySelector<HTMLInputElement>('input[type="tel"]')!, '13912345678')
  root.querySelector<HTMLButtonElement>('.account-code-button')!.click()
  // The click returns no promise to await. Advancing the clock by one step lets the request go out
  // and the first tick run, taking the label from 60 to 59.
  await platform.clock.advance(1000)
  expect(platform.http.sent(CODE_PATH).map((r) => r.body)).toEqual([{ phone: '13912345678', type: 'login' }])
  const button = root.querySelector('.account-code-button')!
  expect([button.textContent!.trim(), button.classList.contains('counting')]).toEqual(['59 重新获取', true])
})

it('the registration screen sends what was typed once the agreement is ticked', async () => {
  const { page, platform } = await openAccountPage((p) => new RegisterPage(p), [])
  platform.http.on(REGISTER_PATH, { suss: 0, msm: '验证码错误，还可再试4次' })
  const root = mountView(RegisterView, { page }, platform)
  // Pins the order of the fields as well as their texts, because the next line picks the inputs by
  // position.
  expect([...root.querySelectorAll('input')].map((input) => input.placeholder)).toEqual(['请输入手机号码', '请输入密码', '验证码'])
  const [phone, password, code] = [...root.querySelectorAll<HTMLInputElement>('input')]
  type(phone!, '13912345678')
  type(password!, 'abc12345')
  // The leading zero matters: the code must travel as text, since a number would arrive as 42917.
  type(code!, '042917')
  root.querySelector<HTMLButtonElement>('.account-check')!.click()
  // The tick has to be drawn before aria-checked can be read from the DOM.
  await nextTick()
  expect(root.querySelector('.account-check')!.getAttribute('aria-checked')).toBe('true')
  root.querySelector<HTMLButtonElement>('.account-submit')!.click()
  // No time needs to pass here; awaiting the clock gives the submit handler's promises a chance to
  // settle before the request and toast are read.
  await platform.clock.advance(0)
  expect(platform.http.sent(REGISTER_PATH).map((r) => r.body.yzmlog)).toEqual(['042917'])
  expect(page.toast.msg).toBe('验证码错误，还可再试4次')
})
