// SMS codes: issuing one (6 random digits, kept only as a keyed hash) under the cooldown and the daily caps,
// and spending it: valid 5 minutes, 5 wrong tries at most, used once. Sending the text is the provider's.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { oneAtATime } from '../db/dialect.ts'
import type { Db } from '../db/schema.ts'
import type { SmsProvider } from '../providers/sms.ts'
import type { CodePurpose } from '../../wire/sms.ts'

export const CODE_LIMITS = {
  /** How long a code may be used. */
  validSeconds: 5 * 60,
  /** One code per phone in this long, whatever its purpose. */
  cooldownSeconds: 60,
  /** Codes per phone, and per address, in any 24 hours. */
  perPhonePerDay: 10,
  perAddressPerDay: 20,
  /** Wrong tries that spend a code. */
  tries: 5,
} as const

const DAY = 86_400

const PURPOSE_TEXT: Record<CodePurpose, string> = { login: '登录', reg: '注册账号', find: '找回密码' }

export const CODE_MESSAGES = {
  sent: '验证码已发送',
  phoneCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressCap: '今日获取验证码次数过多，请明天再试',
  notSent: '短信发送失败，请稍后再试',
  missing: '请输入验证码',
  stale: '验证码已失效，请重新获取',
  spent: '验证码错误次数过多，请重新获取',
} as const

export const cooldownMessage = (seconds: number) => `验证码发送太频繁，请${seconds}秒后再试`
export const wrongCodeMessage = (triesLeft: number) => `验证码错误，还可再试${triesLeft}次`

export function codeText(code: string, purpose: CodePurpose): string {
  return `【栖墨小说】验证码 ${code}，用于${PURPOSE_TEXT[purpose]}，${CODE_LIMITS.validSeconds / 60}分钟内有效。如非本人操作，请忽略本短信。`
}

/** The code a text of codeText carries, or null. */
export function codeOfText(text: string): string | null {
  return /验证码 (\d{6})/.exec(text)?.[1] ?? null
}

/** The stored form of a code: keyed, so the rows alone do not give the six digits back by trying all of them. */
function codeHash(key: string, phone: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key).update(`sms-code\0${phone}\0${purpose}\0${code}`).digest('hex')
}

export type IssueOutcome = { sent: true } | { sent: false; message: string }

export interface CodeRequest {
  phone: string
  purpose: CodePurpose
  /** The address the request came from. */
  address: string
}

/**
 * Issues a new code and sends it; the new code replaces the phone's earlier codes of the same purpose. The limits
 * are checked and the code written in one transaction, so two requests at once cannot both pass the cooldown.
 */
export async function issueCode(db: Db, sms: SmsProvider, key: string, { phone, purpose, address }: CodeRequest, now: number): Promise<IssueOutcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const outcome = await db.transaction().execute(async (trx): Promise<IssueOutcome & { id?: number }> => {
    await oneAtATime(trx, `sms-phone:${phone}`, `sms-address:${address}`)
    const since = now - DAY
    const phoneCodes = await trx.selectFrom('sms_codes').select(['created_at']).where('phone', '=', phone)
      .where('created_at', '>', since).orderBy('created_at', 'desc').execute()
    const latest = phoneCodes[0] ? Number(phoneCodes[0].created_at) : null
    if (latest !== null && now - latest < CODE_LIMITS.cooldownSeconds) {
      return { sent: false, message: cooldownMessage(CODE_LIMITS.cooldownSeconds - (now - latest)) }
    }
    if (phoneCodes.length >= CODE_LIMITS.perPhonePerDay) return { sent: false, message: CODE_MESSAGES.phoneCap }
    const { n } = await trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address).where('created_at', '>', since).executeTakeFirstOrThrow()
    if (Number(n) >= CODE_LIMITS.perAddressPerDay) return { sent: false, message: CODE_MESSAGES.addressCap }
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).execute()
    const { id } = await trx.insertInto('sms_codes')
      .values({ phone, purpose, address, code_hash: codeHash(key, phone, purpose, code), created_at: now, expires_at: now + CODE_LIMITS.validSeconds })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { sent: true, id }
  })
  if (!outcome.sent) return outcome
  try {
    await sms.send(phone, codeText(code, purpose), now)
  } catch {
    // A code that never left counts toward nothing and cannot be used.
    await db.deleteFrom('sms_codes').where('id', '=', outcome.id!).execute()
    return { sent: false, message: CODE_MESSAGES.notSent }
  }
  return { sent: true }
}

export type SpendOutcome = { ok: true } | { ok: false; message: string }

/**
 * Spends the phone's live code of `purpose` when `code` is it. A wrong code uses up one of its tries; the last
 * wrong try spends it. Read and written in one transaction, so a code is used once even by requests at once.
 */
export async function spendCode(db: Db, key: string, phone: string, purpose: CodePurpose, code: string, now: number): Promise<SpendOutcome> {
  if (code === '') return { ok: false, message: CODE_MESSAGES.missing }
  return db.transaction().execute(async (trx): Promise<SpendOutcome> => {
    await oneAtATime(trx, `sms-phone:${phone}`)
    const live = await trx.selectFrom('sms_codes').select(['id', 'code_hash', 'attempts'])
      .where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).where('expires_at', '>', now)
      .orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!live) return { ok: false, message: CODE_MESSAGES.stale }
    const given = Buffer.from(codeHash(key, phone, purpose, code))
    const stored = Buffer.from(live.code_hash)
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', live.id).execute()
      return { ok: true }
    }
    const attempts = live.attempts + 1
    const spent = attempts >= CODE_LIMITS.tries
    await trx.updateTable('sms_codes').set({ attempts, used: spent ? 1 : 0 }).where('id', '=', live.id).execute()
    return { ok: false, message: spent ? CODE_MESSAGES.spent : wrongCodeMessage(CODE_LIMITS.tries - attempts) }
  })
}
