/*
 * Runs the orders command against a database holding five recharge orders and checks its listing,
 * its filters and its refusals. Setup creates the orders at staggered times, settles four of them
 * and then removes one order's ledger rows, so exactly one paid order disagrees with the ledger.
 * The command opens the database for itself, so the environment stubs must be in place before it
 * runs. The cases share that one set of orders and only read it; a change to the setup therefore
 * shifts the expected lines, totals and flags together.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { databaseEnv, openTestDatabase } from '../db/test-database.ts'
import type { Db } from '../db/schema.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { seedReference } from '../seed/reference.ts'
import { createAccount } from '../domain/accounts.ts'
import { claimOffer, createOrder, offerPackage, orderablePackage, settle, type Order } from '../domain/orders.ts'
import { UsageError } from './command.ts'
import { command } from './orders.ts'

// 2027-01-15 16:00:00 in Shanghai, the service's default zone.
const NOW = 1_800_000_000
let dir: string
let db: Db
let accountNumber: string
/**
 * Keyed by the part each order plays, so the filter table below can name the orders it expects.
 */
let made: Record<'early' | 'paid' | 'lost' | 'offer' | 'open', Order>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qimo-orders-cli-'))
  vi.stubEnv('DATA_DIR', join(dir, 'data'))
  db = await openTestDatabase({ dataDir: join(dir, 'data') })
  // The command loads its own settings, so the environment has to lead it to the same database
  // this setup fills.
  for (const [name, value] of Object.entries(databaseEnv(db))) vi.stubEnv(name, value)
  await migrateToLatest(db)
  await seedReference(db, NOW)
  const user = await createAccount(db, { phone: '13800000001' }, NOW)
  accountNumber = user.number
  // Leaves the order unpaid. A package that cannot be ordered stops the setup here with its
  // reason, before any listing is compared.
  const order = async (id: number, at: number, channel: 'wxpay' | 'alipay' = 'wxpay') => {
    const choice = await orderablePackage(db, id, user)
    if (!choice.ok) throw new Error(choice.why)
    return createOrder(db, { userId: user.id, pkg: choice.pkg, channel, now: at, zone: 'Asia/Shanghai' })
  }
  // Creation times fix the expected order: `early` falls on 2027-01-14 at 16:00 in Shanghai, the
  // other four on the 15th at 16:00, 16:01, 16:02 and 16:03. Newest first is therefore open,
  // offer, lost, paid, early.
  made = {
    early: await order(1, NOW - 86_400),
    paid: await order(2, NOW, 'alipay'),
    lost: await order(3, NOW + 60),
    offer: (await claimOffer(db, { userId: user.id, pkg: (await offerPackage(db, '20'))!, now: NOW + 120, zone: 'Asia/Shanghai' })).order,
    open: await order(5, NOW + 180),
  }
  // `open` is left out and so stays unpaid. The rest are paid at NOW + 300, which the listing
  // shows as 16:05:00.
  for (const [o, channel] of [[made.early, 'wxpay'], [made.paid, 'alipay'], [made.lost, 'wxpay'], [made.offer, 'wxpay']] as const) {
    await settle(db, { channel, number: o.number, amountFen: Number(o.amount_fen), tradeNo: `T${o.id}` }, NOW + 300)
  }
  // The order keeps its paid status while its ledger entries disappear, which gives the mismatch
  // of 0 rows and 0 coins.
  await db.deleteFrom('ledger').where('reference', '=', `order:${made.lost.number}`).execute()
})
afterAll(async () => {
  await db.destroy()
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the lines together with the error, because the command prints its whole listing before
 * it throws over a mismatch. The `finally` gives console.log back on either path.
 */
async function printed(argv: string[]): Promise<{ lines: string[]; error: string | null }> {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    await command.run(argv)
    return { lines: out.mock.calls.map((call) => String(call[0])), error: null }
  } catch (error) {
    return { lines: out.mock.calls.map((call) => String(call[0])), error: (error as Error).message }
  } finally {
    out.mockRestore()
  }
}

it('lists the orders newest first, and flags the paid one the ledger lacks', async () => {
  const { lines, error } = await printed([])
  // The last line is the summary, so it is cut off; the first 24 characters of every other line
  // are the order number.
  expect(lines.slice(0, -1).map((l) => l.slice(0, 24))).toEqual([made.open, made.offer, made.lost, made.paid, made.early].map((o) => o.number))
  expect(lines[3]).toBe(`${made.paid.number}  2027-01-15 16:00:00  账号 ${accountNumber}  支付宝  套餐2  ￥30.00  3000+300书币  已支付  支付于 2027-01-15 16:05:00`)
  expect(lines[1]).toContain('新人福利20  ￥20.00  2000+3000书币  已支付')
  expect(lines[0]).toContain('￥200.00  20000+5000书币  未支付')
  expect(lines[2]).toContain('⚠ 账目不符：账上 0 笔共 0 书币')
  expect(lines.filter((l) => l.includes('账目不符：'))).toHaveLength(1)
  // ￥108.00 covers the four paid orders, the one without ledger rows included; the unpaid ￥200.00
  // stays out.
  expect(lines.at(-1)).toBe('共 5 笔：已支付 4 笔 ￥108.00，未支付 1 笔；账目不符 1 笔')
  expect(error).toBe(`有 1 笔订单与账目不符：${made.lost.number}`)
})

// Each row gives the arguments, the orders expected newest first, and the order named in the
// error, or null when the command succeeds. Both day bounds are inclusive. With `--limit 1` only
// `open` is printed, yet `lost` is still reported, since the limit shortens the listing and not
// the check.
it.each([
  [['--state', 'created'], ['open'], null],
  [['--state=paid', '--from', '2027-01-15'], ['offer', 'lost', 'paid'], 'lost'],
  [['--to', '2027-01-14'], ['early'], null],
  [['--from', '2027-01-15', '--to', '2027-01-15', '--limit', '1'], ['open'], 'lost'],
  [['--from', '2027-01-16'], [], null],
] as const)('filters %j', async (argv, names, flagged) => {
  const { lines, error } = await printed([...argv])
  expect(lines.slice(0, -1).map((l) => l.slice(0, 24))).toEqual(names.map((n) => made[n].number))
  expect(error).toBe(flagged ? `有 1 笔订单与账目不符：${made[flagged].number}` : null)
})

// 2027-02-30 has the right shape but is no calendar day, while 20270115 lacks the dashes. `list`
// is refused because the command takes no positional words.
it.each([
  [['--state', 'refunded'], '--state 应为 created 或 paid'],
  [['--from', '2027-02-30'], '--from 应为日期'],
  [['--to', '20270115'], '--to 应为日期'],
  [['--from', '2027-01-16', '--to', '2027-01-15'], '--from 不能晚于 --to'],
  [['--limit', '0'], '--limit'],
  [['list'], '用法'],
])('refuses %j with a usage message', async (argv, message) => {
  // One run serves both assertions: the same rejected promise is checked for its class and then
  // for its message.
  const run = command.run(argv)
  await expect(run).rejects.toBeInstanceOf(UsageError)
  await expect(run).rejects.toThrow(message)
})
