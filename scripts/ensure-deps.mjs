// Installs dependencies on a fresh clone so `npm start` and `npm test` need no other step.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
