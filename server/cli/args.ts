// Reads the options of the content commands (import, seed) from their argument words.
// Parsing only: checking values against the database is the commands' business.

export class UsageError extends Error {}

export interface ParsedArgs {
  positional: string[]
  options: Map<string, string>
}

/** `--name value` and `--name=value`; `flags` are options that take no value. */
export function parseArgs(argv: readonly string[], flags: readonly string[] = []): ParsedArgs {
  const positional: string[] = []
  const options = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i]!
    if (!word.startsWith('--')) {
      positional.push(word)
      continue
    }
    const eq = word.indexOf('=')
    const name = word.slice(2, eq < 0 ? undefined : eq)
    if (flags.includes(name)) {
      options.set(name, 'true')
    } else if (eq >= 0) {
      options.set(name, word.slice(eq + 1))
    } else {
      const value = argv[i + 1]
      if (value === undefined || value.startsWith('--')) throw new UsageError(`选项 --${name} 缺少取值`)
      options.set(name, value)
      i++
    }
  }
  return { positional, options }
}

export function rejectUnknown(args: ParsedArgs, known: readonly string[]): void {
  for (const name of args.options.keys()) {
    if (!known.includes(name)) throw new UsageError(`未知选项 --${name}`)
  }
}

export function wholeNumber(args: ParsedArgs, name: string, min: number): number | undefined {
  const text = args.options.get(name)
  if (text === undefined) return undefined
  if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw new UsageError(`选项 --${name} 应为不小于 ${min} 的整数，收到 "${text}"`)
  }
  return Number(text)
}

/** A comma-separated list (Chinese or Latin commas), empty items dropped. */
export function list(args: ParsedArgs, name: string): string[] {
  return (args.options.get(name) ?? '')
    .split(/[,，、]/)
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
}
