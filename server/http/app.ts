// The Fastify app: shared services (database, settings, secrets, sessions), the built app's files, one error
// handler and one not-found handler for every path, and the area modules. Not any path's own rules.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Db } from '../db/schema.ts'
import type { Secrets, Settings } from '../settings.ts'
import { authenticate } from '../domain/sessions.ts'
import type { Area, AreaContext, TypeBoxProvider } from './context.ts'
import { action, answerFault, MESSAGES } from './families.ts'
import { catalogueRoutes } from './catalogue.ts'
import { coverRoutes } from './covers.ts'
import { sessionRoutes } from './session-routes.ts'
import { referenceRoutes } from './reference.ts'
import { bookRoutes } from './books.ts'
import { walletRoutes } from './wallet.ts'
import { shelfRoutes } from './shelf.ts'
import { loginRoutes } from './login.ts'
import { reviewRoutes } from './reviews.ts'
import { thirdPartyRoutes } from './third-party.ts'
import { SANDBOX_PREFIX, sandboxRoutes } from '../providers/sandbox-routes.ts'
import { dailyRoutes } from './daily.ts'
import { smsRoutes } from './sms.ts'
import { smsProvider, type SmsProvider } from '../providers/sms.ts'
import { payRoutes } from './pay.ts'
import { paymentChannels, type PaymentOptions } from '../providers/payments.ts'
import { paySandboxRoutes } from '../providers/pay-sandbox-routes.ts'

/** Request bodies are a user record and a few fields; anything larger is refused. */
export const BODY_LIMIT = 64 * 1024

// One line per area.
const AREAS: Area[] = [catalogueRoutes, sessionRoutes, referenceRoutes, bookRoutes, walletRoutes, shelfRoutes, reviewRoutes, loginRoutes, coverRoutes, thirdPartyRoutes, dailyRoutes, smsRoutes, payRoutes]

export interface ServerOptions {
  db: Db
  settings: Settings
  secrets: Secrets
  /** The built app (index.html and its files), served at "/" when present. */
  staticDir?: string
  now?: () => number
  /** List the synthetic benchmark books in the catalogue (benchmarks only). */
  showSynthetic?: boolean
  /** Log faults to stderr; off in tests. */
  log?: boolean
  /** The SMS gateway; by default the one the settings name, which logs to stdout when `log` is on. */
  sms?: SmsProvider
  /** How the payment sandboxes deliver notifications and where payment lines go (stdout when `log` is on). */
  payments?: PaymentOptions
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.log ? { level: 'warn', stream: process.stderr } : false,
  }).withTypeProvider<TypeBoxProvider>()
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  app.decorate('db', options.db)
  app.decorate('settings', options.settings)
  app.decorate('secrets', options.secrets)

  app.setErrorHandler(answerFault)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(action().fault(MESSAGES.notFound)))

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.staticDir, index: 'index.html', wildcard: true })
  }

  const context: AreaContext = {
    db: options.db,
    settings: options.settings,
    secrets: options.secrets,
    authenticate: (user) => authenticate(options.db, user, now()),
    now,
    showSynthetic: options.showSynthetic ?? false,
    sms: options.sms ?? smsProvider(options.settings.smsProvider, options.db, options.log ? (line) => console.log(line) : undefined),
    payments: paymentChannels(options.db, options.settings, options.secrets, now, {
      log: options.log ? (line) => console.log(line) : undefined,
      ...options.payments,
    }),
  }
  for (const area of AREAS) await app.register(async (scope) => area(scope, context))
  // The sign-in sandboxes stand in for WeChat, QQ and the carrier; a production operator turns them off.
  if (options.settings.sandboxes) await app.register(async (scope) => sandboxRoutes(scope, { db: options.db, now, smsInbox: options.settings.smsProvider === 'sandbox' }), { prefix: SANDBOX_PREFIX })
  // The payment sandboxes' cashier, and their notifications still due from an earlier run.
  const paySandbox = context.payments.sandbox
  if (paySandbox) {
    await app.register(async (scope) => paySandboxRoutes(scope, paySandbox), { prefix: SANDBOX_PREFIX })
    app.addHook('onReady', () => paySandbox.schedule())
    app.addHook('onClose', () => paySandbox.stop())
  }
  await app.ready()
  return app
}
