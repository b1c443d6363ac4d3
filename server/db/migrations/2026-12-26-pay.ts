// Payments: what a recharge order adds to the core's payment_orders (the bonus, the offer it claims, the provider's
// trade number), the indexes the crediting and the reconciliation walk, and the payment sandboxes' own trades.
import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_orders').addColumn('bonus_coins', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('payment_orders').addColumn('offer', 'text').execute()
  await db.schema.alterTable('payment_orders').addColumn('trade_no', 'text').execute()
  // One order per account and offer: the claim itself. Package orders carry no offer, and nulls never clash.
  await db.schema.createIndex('payment_orders_offer').on('payment_orders').columns(['user_id', 'offer']).unique().execute()
  await db.schema.createIndex('payment_orders_time').on('payment_orders').columns(['created_at']).execute()
  await db.schema.createIndex('ledger_reference').on('ledger').columns(['reference']).execute()

  await db.schema
    .createTable('sandbox_payments')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('merchant_id', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('trade_type', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.unique())
    .addColumn('prepay_expires_at', 'bigint')
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint')
    .addColumn('acknowledged_at', 'bigint')
    .addUniqueConstraint('sandbox_payments_order', ['channel', 'merchant_id', 'out_trade_no'])
    .execute()
  await db.schema.createIndex('sandbox_payments_due').on('sandbox_payments').columns(['next_attempt_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_payments').execute()
  await db.schema.dropIndex('ledger_reference').execute()
  await db.schema.dropIndex('payment_orders_time').execute()
  await db.schema.dropIndex('payment_orders_offer').execute()
  for (const column of ['trade_no', 'offer', 'bonus_coins']) await db.schema.alterTable('payment_orders').dropColumn(column).execute()
}
