// Operator commands: `npm run cli -- <command> …`. Each command is a module of server/cli/ exporting `command`;
// this file only picks it by name. Adding a command is one line in COMMANDS.
import { UsageError, type Command } from './cli/command.ts'

const COMMANDS: Record<string, () => Promise<{ command: Command }>> = {
  user: () => import('./cli/user.ts'),
  import: () => import('./cli/import.ts'),
  seed: () => import('./cli/seed.ts'),
  sms: () => import('./cli/sms.ts'),
  orders: () => import('./cli/orders.ts'),
  backup: () => import('./cli/backup.ts'),
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv
  const load = name === undefined ? undefined : COMMANDS[name]
  if (!load) {
    const lines = await Promise.all(Object.entries(COMMANDS).map(async ([n, l]) => `  ${n.padEnd(10)} ${(await l()).command.summary}`))
    console.error(`${name ? `未知命令 ${name}\n` : ''}用法：npm run cli -- <命令> [选项]\n${lines.join('\n')}`)
    return 2
  }
  try {
    await (await load()).command.run(rest)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message)
      return 2
    }
    console.error(error instanceof Error ? error.message : error)
    return 1
  }
}

process.exitCode = await main(process.argv.slice(2))
