// Which content encoding an answer goes out in, from the client's Accept-Encoding and what we offer.
// Not the encoding itself (kept-answers.ts, static.ts, the compression plugin make the bytes).

/** Below this an answer goes out as it is, as the compression plugin sends it. */
export const ENCODE_FROM = 1024

export type Encoding = 'br' | 'gzip' | 'identity'

/** In the order we prefer them when a client accepts both alike. */
export const ENCODINGS = ['br', 'gzip'] as const

/**
 * The encoding to answer in: the client's highest-weighted of those `offered` (Brotli on a tie, `*` naming
 * either), identity when it accepts none of them or asks for no compression (`refused`).
 */
export function chosenEncoding(accepted: string | undefined, refused = false, offered: readonly Encoding[] = ENCODINGS): Encoding {
  if (!accepted || refused) return 'identity'
  const weights = new Map<string, number>()
  for (const part of accepted.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim())
    if (!name) continue
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0)
  }
  let best: Encoding = 'identity'
  let bestWeight = 0
  for (const encoding of ENCODINGS) {
    if (!offered.includes(encoding)) continue
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight]
  }
  return best
}
