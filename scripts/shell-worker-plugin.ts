// The build step that writes sw.js: the service worker of app/platform/service-worker.ts with the list of files
// it keeps and a version drawn from their contents, so that every new build is a new worker. Not the worker's rules.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { transform } from 'esbuild'
import type { Plugin, ResolvedConfig } from 'vite'

export const WORKER_FILE = 'sw.js'
/** Larger files (the script converter's dictionary) are kept only once the app has loaded them. */
export const KEPT_AT_INSTALL_MAX_BYTES = 512 * 1024

const SOURCE = fileURLToPath(new URL('../app/platform/service-worker.ts', import.meta.url))

export interface BuiltFile { path: string; bytes: Buffer }

/** The files kept at install, in name order, and a version that changes with any byte of any built file. */
export function shellOf(files: readonly BuiltFile[]): { version: string; files: string[] } {
  const sorted = [...files].filter((f) => f.path !== WORKER_FILE).sort((a, b) => (a.path < b.path ? -1 : 1))
  const hash = createHash('sha256')
  for (const file of sorted) hash.update(file.path).update('\0').update(file.bytes).update('\0')
  return {
    version: hash.digest('hex').slice(0, 16),
    files: sorted.filter((f) => f.bytes.length <= KEPT_AT_INSTALL_MAX_BYTES).map((f) => f.path),
  }
}

function listFiles(dir: string, root = dir): BuiltFile[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return listFiles(full, root)
    return [{ path: relative(root, full).split(sep).join('/'), bytes: readFileSync(full) }]
  })
}

/** Writes sw.js into the build's output once everything else (the public files too) is there. */
export function shellWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qimo-shell-worker',
    apply: 'build',
    configResolved(resolved) { config = resolved },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const shell = shellOf(listFiles(outDir))
      const { code } = await transform(readFileSync(SOURCE, 'utf8'), { loader: 'ts', format: 'iife', target: 'es2020', minify: true })
      writeFileSync(join(outDir, WORKER_FILE), `const SHELL=${JSON.stringify(shell)};\n${code}`)
    },
  }
}
