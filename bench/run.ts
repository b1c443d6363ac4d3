// `npm run bench`: runs every benchmark folder's run.ts in turn, or only those named on the command line
// (`npm run bench -- server --duration 5`). Each benchmark prints its own figures.
import { existsSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const all = readdirSync(HERE, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(HERE, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .sort()
const args = process.argv.slice(2)
const named = args.filter((arg, i) => all.includes(arg) && !args[i - 1]?.startsWith('--'))
const rest = args.filter((arg) => !named.includes(arg))
let failed = false
for (const name of named.length ? named : all) {
  console.log(`\n== bench/${name} ==`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(HERE, name, 'run.ts'), ...rest], { stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
