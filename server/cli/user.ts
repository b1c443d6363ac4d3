// `user add`: creates an account with a phone number and password, and opening coins and tickets granted
// through the ledger. The password comes from --password, QIMO_PASSWORD or a prompt; it is never printed.
import { createInterface } from 'node:readline/promises'
import { accountByPhone, createAccount, type Account } from '../domain/accounts.ts'
import { isPhone } from '../../wire/rules.ts'
import { UsageError, type Command } from './command.ts'
import { withDatabase } from './database.ts'
import { readArgs, wholeNumber } from './options.ts'

const USAGE = '用法：npm run cli -- user add --phone <手机号> [--password <密码>] [--name <昵称>] [--coins N] [--tickets N]'

const ADD_OPTIONS = {
  phone: { type: 'string' },
  password: { type: 'string' },
  name: { type: 'string' },
  coins: { type: 'string' },
  tickets: { type: 'string' },
} as const

/**
 * Asks only when stdin is a terminal; with piped input it fails at once with the ways to supply a
 * password. The question goes to stderr, so stdout carries only the account description.
 */
async function promptPassword(): Promise<string> {
  if (!process.stdin.isTTY) throw new UsageError('缺少密码：请用 --password、环境变量 QIMO_PASSWORD 或在终端中输入')
  const rl = createInterface({ input: process.stdin, output: process.stderr })
  try {
    return await rl.question('密码：')
  } finally {
    // Releases stdin even when the question fails; an open interface would keep the process from
    // ending.
    rl.close()
  }
}

export function describeAccount(account: Account): string {
  return [
    `账号 ${account.number}（id ${account.id}）`,
    `手机号 ${account.phone ?? '-'}`,
    `昵称 ${account.name}`,
    `书币 ${account.coins}`,
    `推荐票 ${account.tickets}`,
  ].join('\n')
}

/**
 * Checks the phone and the figures before asking for a password, so nobody types one for a command
 * that is bound to fail. The database is opened last.
 */
async function add(argv: string[]): Promise<void> {
  const { values, positionals } = readArgs(argv, ADD_OPTIONS, USAGE)
  if (positionals.length > 0) throw new UsageError(USAGE)
  const phone = values.phone
  if (!phone) throw new UsageError(`缺少 --phone\n${USAGE}`)
  if (!isPhone(phone)) throw new UsageError(`手机号 "${phone}" 格式不正确`)
  const coins = wholeNumber('coins', values.coins, 0) ?? 0
  const tickets = wholeNumber('tickets', values.tickets, 0) ?? 0
  // `??` passes over only absent values. An empty `--password=` therefore counts as given and
  // fails the length check below, instead of falling back to the environment or the prompt.
  const password = values.password ?? process.env.QIMO_PASSWORD ?? (await promptPassword())
  if (password.length < 6) throw new UsageError('密码至少 6 位')
  const account = await withDatabase(async (db) => {
    // Looked up before creating, so that a phone already in use is reported as a usage mistake in
    // the CLI's own words.
    if (await accountByPhone(db, phone)) throw new UsageError(`手机号 ${phone} 已注册`)
    return createAccount(db, { phone, password, name: values.name, coins, tickets })
  })
  console.log(describeAccount(account))
}

export const command: Command = {
  summary: '账号：user add --phone … --password … [--coins N] [--tickets N] [--name …]',
  async run(argv) {
    // The first word picks the action and the rest go to `add`. With no words `action` is
    // undefined, which ends in the usage error too.
    const [action, ...rest] = argv
    if (action === 'add') return add(rest)
    throw new UsageError(USAGE)
  },
}
