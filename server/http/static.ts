// The built app's files, read into memory with their Brotli and gzip forms made once (again when a new build is put
// in place), and answered by Accept-Encoding with an ETag and a cache lifetime by name. Not the API's answers.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, watch } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { chosenEncoding, ENCODE_FROM, ENCODINGS } from './encodings.ts'

/** Vite names what it builds into assets/ after its content (`index-CSEV4MD9.js`): such a file never changes. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/
export const FOREVER = 'public, max-age=31536000, immutable'
/** index.html, the service worker, the manifest and icons keep their names across builds: always revalidated. */
export const REVALIDATE = 'no-cache'

/** Brotli's best quality takes seconds for the script converter's dictionary; past this size a lower one will do. */
const BEST_QUALITY_MAX = 256 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
}
/** Pictures and fonts other than these are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/

export interface AppFile {
  type: string
  etag: string
  cacheControl: string
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** Every file under `dir` by its address ("/assets/index-CSEV4MD9.js"), with its encodings where they are smaller. */
export async function loadAppFiles(dir: string): Promise<Map<string, AppFile>> {
  const files = new Map<string, AppFile>()
  await Promise.all(
    listFiles(dir).map(async (file) => {
      const address = `/${relative(dir, file).split(sep).join('/')}`
      const identity = readFileSync(file)
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
      const entry: AppFile = {
        type,
        etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
        cacheControl: HASHED.test(address) ? FOREVER : REVALIDATE,
        identity,
      }
      if (COMPRESSIBLE.test(type) && identity.length >= ENCODE_FROM) {
        const quality = identity.length <= BEST_QUALITY_MAX ? zlib.BROTLI_MAX_QUALITY : 9
        const [br, gzipped] = await Promise.all([
          promisify(brotliCompress)(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
          promisify(gzip)(identity, { level: 9 }),
        ])
        if (br.length < identity.length) entry.br = br
        if (gzipped.length < identity.length) entry.gzip = gzipped
      }
      files.set(address, entry)
    }),
  )
  return files
}

/** A build is many files written one after another: the folder is read again once it has been still this long. */
export const RELOAD_DELAY_MS = 300

export interface LiveAppFiles {
  current(): Map<string, AppFile>
  close(): void
}

/**
 * The files of `dir`, read again, all of them, once the folder has changed and been still a moment: an operator
 * who puts a new build in place needs no restart. Answers go on from the old set until the new one is read.
 */
export async function watchAppFiles(dir: string): Promise<LiveAppFiles> {
  let files = await loadAppFiles(dir)
  let loads = 0
  let timer: NodeJS.Timeout | undefined
  const reload = () => {
    const load = ++loads
    // A file taken away while it was read fails this load; the change that took it away brings another.
    loadAppFiles(dir).then((fresh) => { if (load === loads) files = fresh }, () => {})
  }
  const watcher = watch(dir, { recursive: true }, () => {
    clearTimeout(timer)
    timer = setTimeout(reload, RELOAD_DELAY_MS)
  })
  return { current: () => files, close: () => { clearTimeout(timer); watcher.close() } }
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? listFiles(path) : entry.isFile() ? [path] : []
  })
}

/**
 * Serves the files at their addresses, a folder's address by its index.html ("/" is the app); anything else is
 * the app's not-found answer. `headers` are set on every file answered (the app's content policy).
 */
export function appFileRoutes(app: FastifyInstance, files: () => Map<string, AppFile>, headers: Record<string, string>): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const file = files().get(addressOf(request.url))
    if (!file) return reply.callNotFound()
    reply.headers(headers).header('etag', file.etag).header('cache-control', file.cacheControl)
    if (file.br || file.gzip) reply.header('vary', 'accept-encoding')
    if (ifNoneMatch(request.headers['if-none-match'], file.etag)) return reply.code(304).send()
    const offered = ENCODINGS.filter((encoding) => file[encoding])
    const encoding = chosenEncoding(request.headers['accept-encoding'], request.headers['x-no-compression'] !== undefined, offered)
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type(file.type).send(encoding === 'identity' ? file.identity : file[encoding])
  }
  // Encoded already: the compression plugin would only squeeze them again.
  app.get('/*', { compress: false }, answer)
}

/** The file address of a request's URL: its query dropped, escapes decoded, a folder's index named. */
function addressOf(url: string): string {
  const path = url.split('?', 1)[0]!
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return ''
  }
  return decoded.endsWith('/') ? `${decoded}index.html` : decoded
}

function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === etag)
}
