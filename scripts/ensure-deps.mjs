// Runs first in `npm start`, `npm run dev` and `npm test`: stops on a Node the dependencies do not support,
// and installs the dependencies on a fresh clone. Building, testing and serving are the scripts' own.
import { existsSync, readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { satisfies } from './node-version.mjs'

const needed = JSON.parse(readFileSync('package.json', 'utf8')).engines.node
if (!satisfies(process.versions.node, needed)) {
  console.error(`栖墨小说 needs Node.js ${needed}; this is ${process.versions.node}. Install a Node.js in that range and run the command again.`)
  process.exit(1)
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
