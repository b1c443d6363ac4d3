// What an operator command is: a one-line summary and a run over its argument words, failing with
// UsageError when the words are wrong. Which commands exist, and picking one by name, is server/cli.ts's job.

/** A mistake in the command line: shown to the operator as is, with exit code 2. */
export class UsageError extends Error {}

export interface Command {
  /** One line for the command list. */
  summary: string
  run(argv: string[]): Promise<void>
}
