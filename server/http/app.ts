// The Fastify app: shared services (database, settings, secrets, sessions), its limits, compression and common
// headers, the built app's files, one error and one not-found handler, and the area modules. Not any path's rules.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { Db } from '../db/schema.ts'
import type { Secrets, Settings } from '../settings.ts'
import { authenticate } from '../domain/sessions.ts'
import { AddressLimits } from '../domain/address-limits.ts'
import { ReadCounter } from '../domain/chapters.ts'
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
import { healthRoutes } from './health.ts'
import { appFileRoutes, watchAppFiles } from './static.ts'
import { appPolicy, commonHeaders } from './headers.ts'
import { capConnections, clientOptions, HTTP_LIMITS } from './limits.ts'

/** Request bodies are a user record and a few fields; anything larger is refused. */
export const BODY_LIMIT = 64 * 1024

// One line per area.
const AREAS: Area[] = [healthRoutes, catalogueRoutes, sessionRoutes, referenceRoutes, bookRoutes, walletRoutes, shelfRoutes, reviewRoutes, loginRoutes, coverRoutes, thirdPartyRoutes, dailyRoutes, smsRoutes, payRoutes]

export interface ServerOptions {
  db: Db
  settings: Settings
  secrets: Secrets
  /** The built app (index.html and its files), served at "/" when present. */
  staticDir?: string
  now?: () => number
  /** List the synthetic benchmark books in the catalogue (benchmarks only). */
  showSynthetic?: boolean
  /** Log faults (to stderr, unless `logStream` is given); off in tests. */
  log?: boolean
  logStream?: { write(line: string): void }
  /** The SMS gateway; by default the one the settings name, which logs to stdout when `log` is on. */
  sms?: SmsProvider
  /** How the payment sandboxes deliver notifications and where payment lines go (stdout when `log` is on). */
  payments?: PaymentOptions
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.log ? { level: 'warn', stream: options.logStream ?? process.stderr } : false,
    ...clientOptions(options.settings),
  }).withTypeProvider<TypeBoxProvider>()
  if (!options.settings.trustProxy) capConnections(app.server, HTTP_LIMITS.connectionsPerAddress)
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  app.decorate('db', options.db)
  app.decorate('settings', options.settings)
  app.decorate('secrets', options.secrets)
  const reads = new ReadCounter(options.db, options.settings.timeZone, new AddressLimits(options.db), (error, counts) =>
    app.log.error({ err: error, ...counts }, 'reads not written'))
  app.decorate('reads', reads)
  // The reads still kept are written before the database is let go of.
  app.addHook('onClose', () => reads.close())

  app.setErrorHandler(answerFault)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(action().fault(MESSAGES.notFound)))
  commonHeaders(app)
  // Before any route, which it hooks as each is added. Requests are taken as sent: the app never compresses one.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Brotli's default quality (11) costs far too much time for an answer made afresh.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    // A stream per answer costs more than compressing a chapter's few kilobytes in place; the plugin's own bound
    // falls to 4 KB on a host of many cores, below a chapter's answer.
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  })

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    const files = await watchAppFiles(options.staticDir)
    app.addHook('onClose', async () => files.close())
    appFileRoutes(app, files.current, { 'content-security-policy': appPolicy(options.settings.appApi) })
  }

  const context: AreaContext = {
    db: options.db,
    settings: options.settings,
    secrets: options.secrets,
    authenticate: (user) => authenticate(options.db, user, now()),
    now,
    reads,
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
