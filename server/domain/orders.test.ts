/*
 * Runs the order rules against a migrated, seeded database that is opened anew for each test. A
 * test turns a package into an order, hands `settle` a report of what was paid, then reads the
 * account, the ledger and the order row to see what changed. The hooks share `db` and `user` with
 * the helpers through module variables, so the helpers work only inside a running test. Prices and
 * coin amounts in the expectations come from the seeded packages, so a change to that seed can
 * break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/test-database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { Db } from '../db/schema.ts'
import { seedReference } from '../seed/reference.ts'
import { createAccount } from './accounts.ts'
import { claimOffer, createOrder, offerPackage, orderablePackage, orderNumber, reconcileOrders, settle, type Package } from './orders.ts'

/**
 * 08:00:00 UTC on 15 January 2027, which is 16:00:00 in Shanghai; the order-number and day tests
 * depend on this exact moment.
 */
const NOW = 1_800_000_000
const ZONE = 'Asia/Shanghai'
let db: Db
let user: number

// The order matters: the tables must exist before the seed fills them, and the account must exist
// before a test can make an order for it.
beforeEach(async () => {
  db = await openTestDatabase()
  await migrateToLatest(db)
  await seedReference(db, NOW)
  user = (await createAccount(db, { phone: '13800000001' }, NOW)).id
})
afterEach(() => db.destroy())

/**
 * Always asks as a non-member, so it also hands out the membership package when the account
 * already has a membership. A refusal throws, so a bad id fails here and not in a later
 * expectation.
 */
const pkg = async (id: number): Promise<Package> => {
  const choice = await orderablePackage(db, id, { vip_time: 0 })
  if (!choice.ok) throw new Error(`package ${id}: ${choice.why}`)
  return choice.pkg
}
/**
 * Reads just the three user columns that settling writes, so `toEqual` can pin them all at once.
 */
const account = () => db.selectFrom('users').select(['coins', 'recharged_fen', 'vip_time']).where('id', '=', user).executeTakeFirstOrThrow()
const ledger = () => db.selectFrom('ledger').select(['kind', 'coins', 'reference']).where('user_id', '=', user).execute()
/**
 * The defaults suit a first WeChat report. An order made for `alipay` needs its channel passed
 * here too, or `settle` refuses the report before it looks at the amount.
 */
const paid = (number: string, amountFen: number, tradeNo = 'T1', channel: 'wxpay' | 'alipay' = 'wxpay') => ({ channel, number, amountFen, tradeNo })

describe('choosing a package', () => {
  it.each([
    ['a coin package', 2, 0, true],
    ['an unknown package', 999, 0, 'missing'],
    ['an offer, which has its own path', 20, 0, 'missing'],
    ['membership for a non-member', 6, 0, true],
    ['membership for a member', 6, NOW, 'member'],
  ])('%s', async (_, id, vipTime, outcome) => {
    const choice = await orderablePackage(db, id, { vip_time: vipTime })
    // Folds the choice into one value for the table: `true` when the package may be ordered, else
    // the reason it may not.
    expect(choice.ok ? true : choice.why).toBe(outcome)
  })

  it('numbers orders by the service\'s moment and ten random digits', () => {
    expect(orderNumber(NOW, ZONE)).toMatch(/^20270115160000\d{10}$/)
    expect(orderNumber(NOW, 'UTC')).toMatch(/^20270115080000\d{10}$/)
  })
})

describe('settling a paid order', () => {
  it('credits coins and bonus, the recharge total and nothing else, once', async () => {
    const order = await createOrder(db, { userId: user, pkg: await pkg(2), channel: 'wxpay', now: NOW, zone: ZONE })
    expect(order).toMatchObject({ status: 'created', amount_fen: 3000, coins: 3000, bonus_coins: 300, offer: null, paid_at: null })
    expect(await settle(db, paid(order.number, 3000), NOW + 5)).toMatchObject({ kind: 'credited', order: { status: 'paid', paid_at: NOW + 5, trade_no: 'T1' } })
    // The same trade number on a paid order is a repeat, so the balance below stays at 3000 + 300
    // = 3300 and the ledger keeps its single row.
    expect(await settle(db, paid(order.number, 3000), NOW + 6)).toMatchObject({ kind: 'duplicate' })
    expect(await account()).toEqual({ coins: 3300, recharged_fen: 3000, vip_time: 0 })
    expect(await ledger()).toEqual([{ kind: 'recharge', coins: 3300, reference: `order:${order.number}` }])
  })

  it('credits 50 reports that arrive together once', async () => {
    const order = await createOrder(db, { userId: user, pkg: await pkg(3), channel: 'alipay', now: NOW, zone: ZONE })
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => settle(db, paid(order.number, 5000, 'T1', 'alipay'), NOW)))
    expect(outcomes.filter((o) => o.kind === 'credited')).toHaveLength(1)
    // A repeat is answered the same way whether it reads the order as already paid or loses the
    // conditional update, so the split is 1 and 49 however the calls interleave.
    expect(outcomes.filter((o) => o.kind === 'duplicate')).toHaveLength(49)
    expect(await ledger()).toHaveLength(1)
    expect((await account()).coins).toBe(5800)
  })

  // Each row builds its report from the real order number; adding a digit to it gives a number
  // that no order has.
  it.each([
    ['an unknown order', (n: string) => paid(`${n}9`, 3000), 'unknown-order'],
    ['another channel', (n: string) => paid(n, 3000, 'T1', 'alipay'), 'wrong-channel'],
    ['a smaller amount', (n: string) => paid(n, 1), 'wrong-amount'],
    ['a larger amount', (n: string) => paid(n, 3001), 'wrong-amount'],
  ])('refuses %s and credits nothing', async (_, report, reason) => {
    const order = await createOrder(db, { userId: user, pkg: await pkg(2), channel: 'wxpay', now: NOW, zone: ZONE })
    expect(await settle(db, report(order.number), NOW)).toMatchObject({ kind: 'refused', reason })
    expect(await ledger()).toEqual([])
    // A refusal must leave the order unpaid, so that a correct report can still settle it.
    expect(await db.selectFrom('payment_orders').select('status').executeTakeFirstOrThrow()).toEqual({ status: 'created' })
  })

  it('refuses a second trade for an order already paid', async () => {
    const order = await createOrder(db, { userId: user, pkg: await pkg(1), channel: 'wxpay', now: NOW, zone: ZONE })
    await settle(db, paid(order.number, 800, 'T1'), NOW)
    // Channel and amount are right here, so only the differing trade number separates this refusal
    // from a duplicate.
    expect(await settle(db, paid(order.number, 800, 'T2'), NOW)).toMatchObject({ kind: 'refused', reason: 'other-trade' })
    expect((await account()).coins).toBe(800)
  })

  it('credits what the order said, whatever the package says now', async () => {
    const order = await createOrder(db, { userId: user, pkg: await pkg(2), channel: 'wxpay', now: NOW, zone: ZONE })
    // The order copied price and coins when it was made. A report of the new price, 100, is
    // therefore refused, while 3000 still credits 3000 + 300.
    await db.updateTable('recharge_packages').set({ price_fen: 100, coins: 1, bonus_coins: 0 }).where('id', '=', 2).execute()
    expect(await settle(db, paid(order.number, 100), NOW)).toMatchObject({ kind: 'refused', reason: 'wrong-amount' })
    expect(await settle(db, paid(order.number, 3000), NOW)).toMatchObject({ kind: 'credited' })
    expect((await account()).coins).toBe(3300)
  })

  it('starts a membership with the first package that grants it and leaves it there', async () => {
    const first = await createOrder(db, { userId: user, pkg: await pkg(6), channel: 'alipay', now: NOW, zone: ZONE })
    const second = await createOrder(db, { userId: user, pkg: await pkg(6), channel: 'alipay', now: NOW, zone: ZONE })
    await settle(db, paid(first.number, 9800, 'T1', 'alipay'), NOW + 10)
    await settle(db, paid(second.number, 9800, 'T2', 'alipay'), NOW + 20)
    // Both payments count towards the recharge total, 2 × 9800 = 19,600, but `vip_time` is set
    // only while it is 0, so it keeps the first settlement's time.
    expect(await account()).toEqual({ coins: 0, recharged_fen: 19_600, vip_time: NOW + 10 })
    // The package carries no coins, yet each settlement still writes a ledger row, of zero coins;
    // reconciling needs that row to match a paid order.
    expect(await ledger()).toHaveLength(2)
  })
})

describe('claiming an offer', () => {
  it('makes one order of 50 claims that arrive together, hands it out while unpaid and takes it once paid', async () => {
    const offer = (await offerPackage(db, '20'))!
    const claims = await Promise.all(Array.from({ length: 50 }, () => claimOffer(db, { userId: user, pkg: offer, now: NOW, zone: ZONE })))
    const orders = await db.selectFrom('payment_orders').selectAll().execute()
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ offer: '20', amount_fen: 2000, coins: 2000, bonus_coins: 3000, channel: 'wxpay' })
    // Kind and number are joined so that the set shrinks to one entry only if all 50 claims got
    // the same open order.
    expect(new Set(claims.map((c) => `${c.kind}:${c.order.number}`))).toEqual(new Set([`open:${orders[0]!.number}`]))
    await settle(db, paid(orders[0]!.number, 2000), NOW)
    expect(await claimOffer(db, { userId: user, pkg: offer, now: NOW, zone: ZONE })).toMatchObject({ kind: 'taken' })
    // An offer's credit is one row of its own kind, coins and bonus together: 2000 + 3000.
    expect(await ledger()).toEqual([{ kind: 'offer', coins: 5000, reference: `order:${orders[0]!.number}` }])
    // Another offer, and another account, are still open.
    expect(await claimOffer(db, { userId: user, pkg: (await offerPackage(db, '48'))!, now: NOW, zone: ZONE })).toMatchObject({ kind: 'open' })
    const other = await createAccount(db, { phone: '13800000002' }, NOW)
    expect(await claimOffer(db, { userId: other.id, pkg: offer, now: NOW, zone: ZONE })).toMatchObject({ kind: 'open' })
  })
})

describe('reconciling orders with the ledger', () => {
  it('flags a paid order without its credit, one credited twice, and an unpaid one with a credit', async () => {
    const make = (id: number) => pkg(id).then((p) => createOrder(db, { userId: user, pkg: p, channel: 'wxpay', now: NOW, zone: ZONE }))
    const [good, lost, doubled, unpaid, open] = await Promise.all([make(1), make(2), make(3), make(4), make(5)])
    // All three reports carry trade `T1`; that works because `settle` compares a trade number only
    // with the one stored on the same order.
    for (const order of [good, lost, doubled]) await settle(db, paid(order!.number, Number(order!.amount_fen)), NOW)
    await db.deleteFrom('ledger').where('reference', '=', `order:${lost!.number}`).execute()
    // Written straight to the ledger, past `move`, to fake the faults: a second credit for the
    // doubled order and a credit for one that was never paid.
    await db.insertInto('ledger').values([
      { user_id: user, kind: 'recharge', coins: 5800, tickets: 0, reference: `order:${doubled!.number}`, at: NOW },
      { user_id: user, kind: 'recharge', coins: 12_000, tickets: 0, reference: `order:${unpaid!.number}`, at: NOW },
    ]).execute()
    const lines = await reconcileOrders(db, { zone: ZONE })
    const flagged = Object.fromEntries(lines.map((l) => [l.order.number, l.matches]))
    expect(flagged).toEqual({ [good!.number]: true, [lost!.number]: false, [doubled!.number]: false, [unpaid!.number]: false, [open!.number]: true })
    // Two rows of 5800 add up to 11,600; either the row count or the sum is enough to break the
    // match.
    expect(lines.find((l) => l.order.number === doubled!.number)).toMatchObject({ ledgerCoins: 11_600, ledgerRows: 2 })
    // Sorted on both sides because the orders share one creation time and were made concurrently,
    // so their ids may fall either way.
    expect((await reconcileOrders(db, { zone: ZONE, status: 'created' })).map((l) => l.order.number).sort()).toEqual([unpaid!.number, open!.number].sort())
  })

  it('picks the days in the service\'s zone', async () => {
    // 15:59:59 and 16:00:00 UTC fall on two days in Shanghai, on one in UTC.
    const late = await createOrder(db, { userId: user, pkg: await pkg(1), channel: 'wxpay', now: NOW - 57_601, zone: ZONE })
    // Midnight in Shanghai as 15 January begins; the order above was made one second earlier, on
    // the 14th.
    const next = await createOrder(db, { userId: user, pkg: await pkg(1), channel: 'wxpay', now: NOW - 57_600, zone: ZONE })
    const days = async (filter: { fromDay?: number; toDay?: number }, zone = ZONE) =>
      (await reconcileOrders(db, { ...filter, zone })).map((l) => l.order.number)
    // The query's widened UTC bounds let both orders through; the day worked out in the zone then
    // drops the earlier one.
    expect(await days({ fromDay: 20270115, toDay: 20270115 })).toEqual([next.number])
    expect(await days({ toDay: 20270114 })).toEqual([late.number])
    // Newest first, so the later order leads.
    expect(await days({ fromDay: 20270114 })).toEqual([next.number, late.number])
    expect(await days({ fromDay: 20270114, toDay: 20270114 }, 'UTC')).toEqual([next.number, late.number])
    expect(await days({ fromDay: 20270116 })).toEqual([])
  })
})
