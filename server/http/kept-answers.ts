// Answers kept as bytes under their validator, each encoding (Brotli, gzip) made once, in memory bounded by bytes.
// Not what an answer depends on (its Versioned parts name that) nor how a path decides to keep one (route.ts).
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { ENCODE_FROM, type Encoding } from './encodings.ts'

/** What the kept answers of one server process may hold in all, encodings included. */
export const KEPT_BYTES = 32 * 1024 * 1024

interface Kept {
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

const sizeOf = (kept: Kept) => kept.identity.length + (kept.br?.length ?? 0) + (kept.gzip?.length ?? 0)

/** Least recently used first out, once the bytes held pass the limit; an answer larger than it is not kept. */
export class KeptAnswers {
  private readonly kept = new Map<string, Kept>()
  private held = 0

  constructor(private readonly limit = KEPT_BYTES) {}

  /** Bytes held, all encodings counted. */
  get size(): number {
    return this.held
  }

  has(key: string): boolean {
    return this.kept.has(key)
  }

  /** The answer kept under `key` in `encoding`, made by `make` (its JSON) the first time it is asked for. */
  async bytes(key: string, encoding: Encoding, make: () => Promise<string | Buffer | ArrayBuffer>): Promise<{ body: Buffer; encoding: Encoding }> {
    let kept = this.kept.get(key)
    if (kept) {
      this.kept.delete(key)
    } else {
      const made = await make()
      kept = { identity: typeof made === 'string' ? Buffer.from(made) : Buffer.from(made as ArrayBuffer) }
      // Made meanwhile by a request beside this one: take that, so the bytes are not counted twice.
      const raced = this.kept.get(key)
      if (raced) {
        kept = raced
        this.kept.delete(key)
      } else this.held += kept.identity.length
    }
    this.kept.set(key, kept)
    if (kept.identity.length < ENCODE_FROM) encoding = 'identity'
    let body = kept[encoding]
    if (!body) {
      body = await encode(kept.identity, encoding as 'br' | 'gzip')
      // Kept only if its answer still is and no request beside this one encoded it meanwhile.
      if (this.kept.get(key) === kept && !kept[encoding]) {
        kept[encoding] = body
        this.held += body.length
      }
    }
    this.trim()
    return { body, encoding }
  }

  private trim(): void {
    for (const [key, kept] of this.kept) {
      if (this.held <= this.limit) return
      this.kept.delete(key)
      this.held -= sizeOf(kept)
    }
  }
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Off the event loop: a long book's directory takes tens of milliseconds to compress. */
function encode(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  // The first request of each reader's answer pays for this, so Brotli stays near the plugin's quality.
  return encoding === 'br'
    ? brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipped(bytes)
}
