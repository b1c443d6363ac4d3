// Test fixture of the recharge paths: the whole server with the payment sandboxes' timer in the test's hands, their
// notifications delivered into the app itself, the payment log kept, and helpers to pay at the cashier as a tester.
import { createPublicKey } from 'node:crypto'
import type { Timer, Transport } from '../providers/pay-sandbox.ts'
import { serverFixture } from './app.fixture.ts'

export const STATE = 'pay-state-0123456789'

/** A timer that runs only when told; firing moves the clock (the fixture's, once it is made) to the moment it was set for. */
export function manualTimer(clock: { now: number } = { now: 0 }) {
  const pending: { ms: number; run: () => Promise<void> }[] = []
  const fired: number[] = []
  const timer: Timer = {
    after(ms, run) {
      const entry = { ms, run }
      pending.push(entry)
      return { cancel: () => { const at = pending.indexOf(entry); if (at >= 0) pending.splice(at, 1) } }
    },
  }
  return {
    timer,
    clock,
    /** How many wakes are set. */
    get pending() { return pending.length },
    /** The delays of the wakes fired so far, in milliseconds. */
    fired,
    async fire() {
      const next = pending.shift()
      if (!next) throw new Error('no timer is set')
      fired.push(next.ms)
      this.clock.now += Math.ceil(next.ms / 1000)
      await next.run()
    },
  }
}

export interface Sent {
  path: string
  headers: Record<string, string>
  body: string
  status: number
  answer: string
}

export async function payFixture(env: NodeJS.ProcessEnv = {}) {
  const timers = manualTimer()
  const lines: string[] = []
  const sent: Sent[] = []
  /** `down`: nothing reaches the merchant; `lose`: its answers never reach the sandbox. Either way it keeps resending. */
  const delivery = { down: false, lose: false }
  let inject: ((path: string, message: { headers: Record<string, string>; body: string }) => Promise<{ status: number; body: string }>) | null = null
  const transport: Transport = async (url, message) => {
    if (delivery.down) return null
    const path = new URL(url).pathname
    const answer = await inject!(path, message)
    sent.push({ path, headers: message.headers, body: message.body, status: answer.status, answer: answer.body })
    return delivery.lose ? null : answer
  }
  const f = await serverFixture(env, { payments: { transport, timer: timers.timer, log: (line) => lines.push(line) } })
  timers.clock = f.clock
  inject = async (path, message) => {
    const response = await f.app.inject({ method: 'POST', url: path, headers: message.headers, payload: message.body })
    return { status: response.statusCode, body: response.body }
  }

  /** Posts a notification as a provider would. */
  const notify = (message: Pick<Sent, 'path' | 'headers' | 'body'>) => inject!(message.path, message)

  const cashier = async (query: Record<string, string>) => {
    const response = await f.app.inject({ method: 'GET', url: `/sandbox/pay/cashier?${new URLSearchParams({ state: STATE, ...query })}` })
    return { status: response.statusCode, html: response.body }
  }

  /** Opens the cashier and taps "确认支付"; gives the page the tap led to. */
  const payAt = async (query: Record<string, string>) => {
    const opened = await cashier(query)
    const trade = /name="trade" value="([^"]+)"/.exec(opened.html)?.[1]
    if (!trade) throw new Error(`no trade on the cashier page:\n${opened.html}`)
    const response = await f.app.inject({
      method: 'POST', url: '/sandbox/pay/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ state: STATE, trade }).toString(),
    })
    return { status: response.statusCode, html: response.body, opened: opened.html }
  }

  /** Fires every wake that is set, and the ones they set, up to `max`. */
  const deliverAll = async (max = 50) => {
    for (let i = 0; i < max && timers.pending > 0; i++) await timers.fire()
  }

  const balance = async (id: number) => {
    const [user, ledger] = await Promise.all([
      f.db.selectFrom('users').select(['coins', 'recharged_fen', 'vip_time']).where('id', '=', id).executeTakeFirstOrThrow(),
      f.db.selectFrom('ledger').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('coins'), eb.lit(0)).as('coins')).where('user_id', '=', id).executeTakeFirstOrThrow(),
    ])
    return { coins: Number(user.coins), ledger: Number(ledger.coins), rechargedFen: Number(user.recharged_fen), vipTime: Number(user.vip_time) }
  }

  const orders = () => f.db.selectFrom('payment_orders').selectAll().orderBy('id').execute()

  const payments = f.secrets.payments!
  const merchantPublic = { wxpay: createPublicKey(payments.wxpayMerchantKey), alipay: createPublicKey(payments.alipayMerchantKey) }

  return { ...f, timers, lines, sent, delivery, notify, cashier, payAt, deliverAll, balance, orders, merchantPublic }
}

export type PayFixture = Awaited<ReturnType<typeof payFixture>>

/** The message a cashier page posts to the app, as its script writes it. */
export function postedResult(html: string): unknown {
  const match = /kind: "qimo-sandbox-payment", state: "([^"]*)", result: (\{.*?\}) \}, location\.origin/.exec(html)
  if (!match) return null
  return { state: match[1], result: JSON.parse(match[2]!) as unknown }
}
