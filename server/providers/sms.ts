// The SMS gateway as the server sees it: one interface that sends a text to a phone, and the sandbox that
// stands in for a real gateway. What the texts say and when they may be sent is domain/sms-codes.ts's.
import type { Db } from '../db/schema.ts'

export interface SmsProvider {
  readonly name: string
  /** Hands the text to the gateway; rejects when the gateway refused it. */
  send(phone: string, text: string, now: number): Promise<void>
}

/** The providers a setting may name. */
export const SMS_PROVIDERS = ['sandbox'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]

/** 13800000001 as 138****0001. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '*'.repeat(phone.length)
}

/** The text with every run of four or more digits starred out, so no code reaches a log. */
export function maskDigits(text: string): string {
  return text.replace(/\d{4,}/g, (digits) => '*'.repeat(digits.length))
}

/**
 * Keeps every text in the outbox table, where `sms last` finds it, and logs one line per text with the phone
 * masked and the code starred out.
 */
export function sandboxSms(db: Db, log: (line: string) => void = () => {}): SmsProvider {
  return {
    name: 'sandbox',
    async send(phone, text, now) {
      await db.insertInto('sms_outbox').values({ phone, text, at: now }).execute()
      log(`sms to ${maskPhone(phone)}: ${maskDigits(text)}`)
    },
  }
}

export function smsProvider(name: SmsProviderName, db: Db, log?: (line: string) => void): SmsProvider {
  switch (name) {
    case 'sandbox':
      return sandboxSms(db, log)
  }
}

/** The newest `count` texts the sandbox sent to `phone`, newest first. */
export function sandboxTexts(db: Db, phone: string, count: number): Promise<{ text: string; at: number }[]> {
  return db.selectFrom('sms_outbox').select(['text', 'at']).where('phone', '=', phone).orderBy('id', 'desc').limit(count).execute()
}

/** The newest text the sandbox sent to `phone`, or undefined. */
export async function lastSandboxText(db: Db, phone: string): Promise<{ text: string; at: number } | undefined> {
  return (await sandboxTexts(db, phone, 1))[0]
}
