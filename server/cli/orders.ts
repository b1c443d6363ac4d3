// `orders [--state created|paid] [--from DAY] [--to DAY] [--limit N]`: lists recharge orders, newest first, beside
// what the ledger holds for each, and flags those that disagree. Making and settling orders is the server's.
import { loadSettings } from '../settings.ts'
import { localTime } from '../domain/days.ts'
import { ORDER_STATUSES, reconcileOrders, type OrderStatus, type ReconciledOrder } from '../domain/orders.ts'
import { yuanText } from '../providers/alipay.ts'
import { UsageError, type Command } from './command.ts'
import { withDatabase } from './database.ts'
import { readArgs, wholeNumber } from './options.ts'

const USAGE = '用法：npm run cli -- orders [--state created|paid] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--limit N]'

/**
 * `as const` keeps each `type` a literal, from which readArgs infers that the values are strings.
 * Numbers and days are parsed in `run`.
 */
const OPTIONS = {
  state: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  limit: { type: 'string' },
} as const

const STATE_NAMES: Record<OrderStatus, string> = { created: '未支付', paid: '已支付' }
const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信', alipay: '支付宝' }

/** A calendar day written YYYY-MM-DD, as its YYYYMMDD number. */
function day(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // Date.UTC rolls an impossible day over instead of failing: 2027-02-30 becomes 2 March.
  // Comparing month and day with what was typed catches that.
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null
  if (!match || !date || date.getUTCMonth() !== Number(match[2]) - 1 || date.getUTCDate() !== Number(match[3])) {
    throw new UsageError(`选项 --${name} 应为日期 YYYY-MM-DD，收到 "${text}"`)
  }
  // Joins the texts, not the numbers: "2027" + "01" + "15" gives 20270115. Such numbers sort as
  // the days do, which the range check in `run` relies on.
  return Number(match[1] + match[2] + match[3])
}

function line({ order, account, ledgerCoins, ledgerRows, matches }: ReconciledOrder, zone: string): string {
  const bought = order.offer !== null ? `新人福利${order.offer}` : `套餐${order.package_id}`
  // A bonus of zero is left out: 3000 coins with a bonus of 300 read `3000+300书币`, without one
  // `3000书币`.
  const coins = `${order.coins}${Number(order.bonus_coins) > 0 ? `+${order.bonus_coins}` : ''}书币${order.grants_vip ? '+SVIP' : ''}`
  const paid = order.paid_at === null ? '' : `  支付于 ${localTime(Number(order.paid_at), zone)}`
  const check = matches ? '' : `  ⚠ 账目不符：账上 ${ledgerRows} 笔共 ${ledgerCoins} 书币`
  // A channel or status that has no name in the tables above is printed as stored, so the order
  // still shows up in the listing.
  return `${order.number}  ${localTime(Number(order.created_at), zone)}  账号 ${account}  ${CHANNEL_NAMES[order.channel] ?? order.channel}  ` +
    `${bought}  ￥${yuanText(Number(order.amount_fen))}  ${coins}  ${STATE_NAMES[order.status as OrderStatus] ?? order.status}${paid}${check}`
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = readArgs(argv, OPTIONS, USAGE)
  if (positionals.length > 0) throw new UsageError(USAGE)
  // The cast proves nothing by itself; the check on the next line is what makes the value a real
  // status.
  const status = values.state as OrderStatus | undefined
  if (status !== undefined && !ORDER_STATUSES.includes(status)) throw new UsageError(`选项 --state 应为 ${ORDER_STATUSES.join(' 或 ')}，收到 "${status}"`)
  const fromDay = day('from', values.from)
  const toDay = day('to', values.to)
  if (fromDay !== undefined && toDay !== undefined && fromDay > toDay) throw new UsageError('--from 不能晚于 --to')
  const limit = wholeNumber('limit', values.limit, 1)
  const { timeZone: zone } = loadSettings()
  // All arguments are checked by now, so a usage mistake never opens the database. The limit is
  // not passed on, because the totals and the mismatch check need every matching order.
  const orders = await withDatabase((db) => reconcileOrders(db, { status, fromDay, toDay, zone }))
  // Without `--limit` the value is undefined, and slice then keeps the whole list.
  for (const order of orders.slice(0, limit)) console.log(line(order, zone))
  // The figures below cover every order of the filter, also those past the limit.
  const paid = orders.filter((o) => o.order.status === 'paid')
  const mismatched = orders.filter((o) => !o.matches)
  // Adds up in whole fen and converts to yuan only for printing, so no fractions pile up.
  const total = paid.reduce((sum, o) => sum + Number(o.order.amount_fen), 0)
  console.log(`共 ${orders.length} 笔：已支付 ${paid.length} 笔 ￥${yuanText(total)}，未支付 ${orders.length - paid.length} 笔；账目不符 ${mismatched.length} 笔`)
  // Thrown last, after the listing and the totals are out, so the operator sees both and the
  // command still fails. The message names at most ten orders: with 12 mismatches it lists ten
  // numbers and ends in 等.
  if (mismatched.length > 0) {
    throw new Error(`有 ${mismatched.length} 笔订单与账目不符：${mismatched.slice(0, 10).map((o) => o.order.number).join('、')}${mismatched.length > 10 ? ' 等' : ''}`)
  }
}

export const command: Command = {
  summary: '充值订单：orders [--state created|paid] [--from 日期] [--to 日期] 列出订单并与账目核对',
  run,
}
