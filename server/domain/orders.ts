// Recharge orders: making one for a package, claiming a new-user offer (one order per account and offer), and
// settling a provider's word that an order was paid, exactly once, through the ledger. Not the providers' protocols.
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db, PaymentOrderTable, Queryable, RechargePackageTable } from '../db/schema.ts'
import { isSvip } from '../../wire/rules.ts'
import { dayNumber, localTime } from './days.ts'
import { move } from './ledger.ts'

export type Channel = 'wxpay' | 'alipay'
/** An order is made "created" and becomes "paid" once, when a provider's verified notification settles it. */
export const ORDER_STATUSES = ['created', 'paid'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

export type Order = Selectable<PaymentOrderTable>
export type Package = Selectable<RechargePackageTable>

/** The ledger reference of an order's credit. */
export const orderReference = (number: string): string => `order:${number}`

export type PackageChoice = { ok: true; pkg: Package } | { ok: false; why: 'missing' | 'member' }

/** A package of the recharge list the account may buy; the offers are not in it, and a member buys no membership. */
export async function orderablePackage(db: Queryable, id: number, account: { vip_time: number }): Promise<PackageChoice> {
  const pkg = await db.selectFrom('recharge_packages').selectAll().where('id', '=', id).where('offer', 'is', null).executeTakeFirst()
  if (!pkg) return { ok: false, why: 'missing' }
  if (pkg.grants_vip && isSvip(Number(account.vip_time))) return { ok: false, why: 'member' }
  return { ok: true, pkg }
}

export function offerPackage(db: Queryable, offer: string): Promise<Package | undefined> {
  return db.selectFrom('recharge_packages').selectAll().where('offer', '=', offer).executeTakeFirst()
}

/** What the cashier says is bought. */
export function subjectOf(pkg: Pick<Package, 'kind' | 'name' | 'coins' | 'bonus_coins' | 'offer'>): string {
  if (pkg.kind === 1 || pkg.offer !== null) return pkg.name
  return Number(pkg.bonus_coins) > 0 ? `${pkg.coins}书币（赠${pkg.bonus_coins}书币）` : `${pkg.coins}书币`
}

/** `out_trade_no`: the moment in the service's zone, then ten random digits; within both providers' rules. */
export function orderNumber(now: number, zone: string): string {
  return localTime(now, zone).replace(/\D/g, '') + String(randomInt(10_000_000_000)).padStart(10, '0')
}

interface NewOrder {
  userId: number
  pkg: Package
  channel: Channel
  now: number
  zone: string
}

const orderRow = ({ userId, pkg, channel, now, zone }: NewOrder) => ({
  number: orderNumber(now, zone),
  user_id: userId,
  package_id: pkg.id,
  channel,
  amount_fen: Number(pkg.price_fen),
  coins: Number(pkg.coins),
  bonus_coins: Number(pkg.bonus_coins),
  grants_vip: pkg.grants_vip,
  offer: pkg.offer,
  status: 'created' satisfies OrderStatus,
  created_at: now,
  paid_at: null,
  trade_no: null,
})

/** A new order for a package, priced and filled as the package is now; later changes to the package leave it be. */
export function createOrder(db: Queryable, order: NewOrder): Promise<Order> {
  return db.insertInto('payment_orders').values(orderRow(order)).returningAll().executeTakeFirstOrThrow()
}

export type Claim = { kind: 'open'; order: Order } | { kind: 'taken'; order: Order }

/**
 * The account's one order for the offer: made on the first claim, handed out again while unpaid (a cancelled
 * payment may be tried again), taken once paid. The order is unique per account and offer, so of claims that
 * arrive together one makes it and the others find it.
 */
export async function claimOffer(db: Queryable, order: Omit<NewOrder, 'channel'>): Promise<Claim> {
  if (order.pkg.offer === null) throw new Error(`package ${order.pkg.id} is not an offer`)
  await db.insertInto('payment_orders').values(orderRow({ ...order, channel: 'wxpay' }))
    .onConflict((oc) => oc.columns(['user_id', 'offer']).doNothing())
    .execute()
  const held = await db.selectFrom('payment_orders').selectAll()
    .where('user_id', '=', order.userId).where('offer', '=', order.pkg.offer).executeTakeFirstOrThrow()
  return { kind: held.status === 'paid' ? 'taken' : 'open', order: held }
}

/** What a provider's verified notification says was paid. */
export interface PaidReport {
  channel: Channel
  number: string
  amountFen: number
  tradeNo: string
}

export type Refusal = 'unknown-order' | 'wrong-channel' | 'wrong-amount' | 'other-trade'

export type Settlement =
  | { kind: 'credited'; order: Order }
  | { kind: 'duplicate'; order: Order }
  | { kind: 'refused'; reason: Refusal; order?: Order }

class NotCredited extends Error {}

/**
 * Settles a paid report: the order must exist, be of that channel and cost exactly that amount. An unpaid
 * order becomes paid, and its coins and bonus, its recharge total and any membership are credited, in one
 * transaction with the ledger; the move to paid is conditional, so of reports that arrive together one credits.
 * The same trade reported again is a duplicate and credits nothing.
 */
export async function settle(db: Db, report: PaidReport, now: number): Promise<Settlement> {
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const order = await trx.selectFrom('payment_orders').selectAll().where('number', '=', report.number).executeTakeFirst()
    if (!order) return { kind: 'refused', reason: 'unknown-order' }
    if (order.channel !== report.channel) return { kind: 'refused', reason: 'wrong-channel', order }
    if (Number(order.amount_fen) !== report.amountFen) return { kind: 'refused', reason: 'wrong-amount', order }
    if (order.status === 'paid') return order.trade_no === report.tradeNo ? { kind: 'duplicate', order } : { kind: 'refused', reason: 'other-trade', order }
    const marked = await trx.updateTable('payment_orders')
      .set({ status: 'paid' satisfies OrderStatus, paid_at: now, trade_no: report.tradeNo })
      .where('id', '=', order.id).where('status', '=', 'created')
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return { kind: 'duplicate', order }
    const coins = Number(order.coins) + Number(order.bonus_coins)
    const moved = await move(trx, {
      user: order.user_id, currency: 'coin', amount: coins, kind: order.offer === null ? 'recharge' : 'offer', reference: orderReference(order.number), at: now,
    })
    if (!moved) throw new NotCredited(`order ${order.number}: its account is gone`)
    await trx.updateTable('users')
      .set((eb) => ({
        recharged_fen: eb('recharged_fen', '+', Number(order.amount_fen)),
        // Membership starts with the first package that grants it and is not moved by later ones.
        ...(order.grants_vip ? { vip_time: eb.case().when('vip_time', '=', 0).then(now).else(eb.ref('vip_time')).end() } : {}),
      }))
      .where('id', '=', order.user_id)
      .execute()
    return { kind: 'credited', order: { ...order, status: 'paid', paid_at: now, trade_no: report.tradeNo } }
  })
}

export interface OrderFilter {
  status?: OrderStatus
  /** First and last day (YYYYMMDD in `zone`) an order was made on, both included. */
  fromDay?: number
  toDay?: number
  zone: string
}

/** An order beside what the ledger holds for it, and whether the two agree. */
export interface ReconciledOrder {
  order: Order
  account: string
  ledgerCoins: number
  ledgerRows: number
  /** A paid order credited by exactly one ledger row of its coins and bonus; an unpaid one by none. */
  matches: boolean
}

const DAY = 86_400
const utcMidnight = (day: number) => Date.UTC(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100) / 1000

/** The orders of the filter, newest first, each with its ledger rows. */
export async function reconcileOrders(db: Queryable, filter: OrderFilter): Promise<ReconciledOrder[]> {
  let query = db.selectFrom('payment_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin(
      (eb) => eb.selectFrom('ledger').select(['reference', 'user_id'])
        .select((e) => [e.fn.sum<number>('coins').as('coins'), e.fn.countAll<number>().as('rows')])
        .where('reference', 'like', 'order:%')
        .groupBy(['reference', 'user_id'])
        .as('l'),
      (join) => join.onRef('l.user_id', '=', 'o.user_id').on((eb) => eb('l.reference', '=', eb.fn<string>('concat', [eb.cast(eb.val('order:'), 'text'), eb.ref('o.number')]))),
    )
    .selectAll('o')
    .select(['u.number as account', 'l.coins as ledger_coins', 'l.rows as ledger_rows'])
  if (filter.status) query = query.where('o.status', '=', filter.status)
  // The day bounds of any zone lie within a day of UTC's; the exact days are picked below.
  if (filter.fromDay !== undefined) query = query.where('o.created_at', '>=', utcMidnight(filter.fromDay) - DAY)
  if (filter.toDay !== undefined) query = query.where('o.created_at', '<', utcMidnight(filter.toDay) + 2 * DAY)
  const rows = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute()
  return rows
    .filter((row) => {
      const day = dayNumber(Number(row.created_at), filter.zone)
      return (filter.fromDay === undefined || day >= filter.fromDay) && (filter.toDay === undefined || day <= filter.toDay)
    })
    .map(({ account, ledger_coins, ledger_rows, ...order }) => {
      const ledgerCoins = Number(ledger_coins ?? 0)
      const ledgerRows = Number(ledger_rows ?? 0)
      const owed = Number(order.coins) + Number(order.bonus_coins)
      const matches = order.status === 'paid' ? ledgerRows === 1 && ledgerCoins === owed : ledgerRows === 0
      return { order, account, ledgerCoins, ledgerRows, matches }
    })
}
