// `sms last --phone N`: prints the newest code the SMS sandbox sent to a phone, for an operator or a test
// standing in for the phone. Sending codes is the server's; this only reads the sandbox's outbox.
import { isPhone } from '../../wire/rules.ts'
import { codeOfText } from '../domain/sms-codes.ts'
import { lastSandboxText } from '../providers/sms.ts'
import { UsageError, type Command } from './command.ts'
import { withDatabase } from './database.ts'
import { readArgs } from './options.ts'

const USAGE = '用法：npm run cli -- sms last --phone <手机号>'

async function last(argv: string[]): Promise<void> {
  const { values, positionals } = readArgs(argv, { phone: { type: 'string' } }, USAGE)
  if (positionals.length > 0) throw new UsageError(USAGE)
  const phone = values.phone
  if (!phone) throw new UsageError(`缺少 --phone\n${USAGE}`)
  if (!isPhone(phone)) throw new UsageError(`手机号 "${phone}" 格式不正确`)
  const sent = await withDatabase((db) => lastSandboxText(db, phone))
  const code = sent ? codeOfText(sent.text) : null
  if (!code) throw new Error(`短信沙箱没有发往 ${phone} 的验证码`)
  console.log(code)
}

export const command: Command = {
  summary: '短信沙箱：sms last --phone … 显示最近发往该手机号的验证码',
  async run(argv) {
    const [action, ...rest] = argv
    if (action === 'last') return last(rest)
    throw new UsageError(USAGE)
  },
}
