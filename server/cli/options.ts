// Reads an operator command's argument words against the options it declares (node:util parseArgs, strict),
// and the value shapes they share. Checking values against the database is the commands' business.
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { UsageError } from './command.ts'

type OptionsConfig = NonNullable<ParseArgsConfig['options']>

/**
 * Options as `--name value` or `--name=value`, any number of positional words; a mistake, or `--help`,
 * becomes a UsageError (`--help` gets the command's usage line).
 */
export function readArgs<const T extends OptionsConfig>(argv: string[], options: T, usage: string) {
  try {
    return parseArgs({ args: argv, options, strict: true, allowPositionals: true })
  } catch (error) {
    if (!(error instanceof TypeError && String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS_'))) throw error
    throw new UsageError(explain(argv, options, usage) ?? error.message)
  }
}

/** Says in the CLI's words which word the strict parse refused; parseArgs's own errors do not name it apart. */
function explain(argv: string[], options: OptionsConfig, usage: string): string | undefined {
  const { tokens } = parseArgs({ args: argv, options, strict: false, allowPositionals: true, tokens: true })
  for (const token of tokens) {
    if (token.kind !== 'option') continue
    const option = Object.hasOwn(options, token.name) ? options[token.name] : undefined
    if (!option) return token.name === 'help' || token.name === 'h' ? usage : `未知选项 ${token.rawName}`
    if (option.type === 'boolean' && token.value !== undefined) return `选项 ${token.rawName} 不带取值`
    if (option.type !== 'string' || token.inlineValue) continue
    // A spaced value may not start with "-": "--title --author x" has forgotten the title.
    if (token.value === undefined || token.value.startsWith('--')) return `选项 ${token.rawName} 缺少取值`
    if (token.value.startsWith('-')) return `选项 ${token.rawName} 缺少取值（以 - 开头的取值请写成 ${token.rawName}=…）`
  }
  return undefined
}

export function wholeNumber(name: string, text: string | undefined, min: number): number | undefined {
  if (text === undefined) return undefined
  if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw new UsageError(`选项 --${name} 应为不小于 ${min} 的整数，收到 "${text}"`)
  }
  return Number(text)
}

/** A comma-separated list (Chinese or Latin commas), empty items dropped. */
export function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[,，、]/)
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
}
