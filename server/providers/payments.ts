// The payment channels as the order paths and the notification endpoints see them: our ids and keys, WeChat Pay's
// order API (the sandbox's while the sandboxes are on) and the log line sink. Not the protocols nor the orders.
import type { Db } from '../db/schema.ts'
import type { PayIds, Secrets, Settings } from '../settings.ts'
import { paymentKeys, type PaymentKeys } from './pay-keys.ts'
import { PaySandbox, type Timer, type Transport, type WxpayGateway } from './pay-sandbox.ts'

export interface PaymentChannels {
  ids: PayIds
  /** Null when the server was given no payment keys: no channel is open. */
  keys: PaymentKeys | null
  /** Null when no WeChat Pay is reachable. */
  wxpay: WxpayGateway | null
  /** The sandboxes standing in for both providers, when on. */
  sandbox: PaySandbox | null
  /** One line per settled or refused notification: order numbers and reasons, never a key or a signature. */
  log: (line: string) => void
}

/** How the sandboxes deliver their notifications, and where the lines go; tests give their own. */
export interface PaymentOptions {
  transport?: Transport
  timer?: Timer
  log?: (line: string) => void
}

export function paymentChannels(db: Db, settings: Settings, secrets: Secrets, now: () => number, options: PaymentOptions = {}): PaymentChannels {
  const keys = secrets.payments ? paymentKeys(secrets.payments) : null
  const log = options.log ?? (() => {})
  // The sandboxes sign with their own halves of the providers' keys; beside a real provider's key there are none.
  const sandbox = settings.sandboxes && keys?.wxpay.sandbox && keys.alipay.sandbox
    ? new PaySandbox({ db, now, ids: settings.payIds, keys, transport: options.transport, timer: options.timer, log })
    : null
  return { ids: settings.payIds, keys, wxpay: sandbox, sandbox, log }
}
