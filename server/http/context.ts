// What every area module is given (the shared services, the clock, who a user record signs in) and the type
// provider the app is built with. Not the app's assembly (app.ts) nor any path's own rules.
import type { FastifyInstance, FastifyRequest, FastifyTypeProvider } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Db } from '../db/schema.ts'
import type { ReadCounter } from '../domain/chapters.ts'
import type { SignedIn } from '../domain/sessions.ts'
import type { SmsProvider } from '../providers/sms.ts'
import type { PaymentChannels } from '../providers/payments.ts'
import type { Secrets, Settings } from '../settings.ts'

export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    secrets: Secrets
    /** The reads kept to be written in the next batch; `flush` writes them now. */
    reads: ReadCounter
  }
}

export interface AreaContext {
  db: Db
  settings: Settings
  secrets: Secrets
  /** The account the request's user record signs in, or null. */
  authenticate: (user: unknown) => Promise<SignedIn | null>
  now: () => number
  /** Where the chapter answers leave the reads they count. */
  reads: ReadCounter
  /** The catalogue lists the synthetic benchmark books too. */
  showSynthetic: boolean
  /** The gateway SMS codes are sent through. */
  sms: SmsProvider
  /** The payment channels: our ids and keys, WeChat Pay's order API, the sandboxes standing in for both. */
  payments: PaymentChannels
}

export type Area = (app: FastifyInstance, context: AreaContext) => Promise<void>

/** The content server's base URL as the app sees it: APPAPI, or the origin the request came to. */
export function apiBase(request: FastifyRequest): string {
  return request.server.settings.appApi ?? `${request.protocol}://${request.host}`
}
