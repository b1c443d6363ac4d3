// Pairs the chapters of a re-imported file with the stored chapters of the book by their headings, so each stored
// chapter (and the purchases and reading places that point at its id) stays with its own heading. Pure; no writing.

export interface Heading {
  /** `bk_titleid` */
  number: number
  title: string
}

/**
 * For each incoming chapter, the index of the stored chapter it continues, or null for a new chapter. Pairs are
 * found in three passes, each only among the chapters still unpaired, first to first: the same number and title;
 * the same non-empty title (the file renumbered it); and a lone stored and a lone incoming chapter of the same
 * number between two paired neighbours (its title was edited in place). Anything else is new, or missing.
 */
export function matchChapters(stored: readonly Heading[], incoming: readonly Heading[]): (number | null)[] {
  const pairs: (number | null)[] = incoming.map(() => null)
  const taken = new Set<number>()
  const pairBy = (key: (h: Heading) => string | null) => {
    const queues = new Map<string, number[]>()
    for (const [i, h] of stored.entries()) {
      const k = taken.has(i) ? null : key(h)
      if (k === null) continue
      const queue = queues.get(k)
      if (queue) queue.push(i)
      else queues.set(k, [i])
    }
    for (const [j, h] of incoming.entries()) {
      const k = pairs[j] === null ? key(h) : null
      const found = k === null ? undefined : queues.get(k)?.shift()
      if (found === undefined) continue
      pairs[j] = found
      taken.add(found)
    }
  }
  pairBy((h) => `${h.number}\u0000${h.title}`)
  pairBy((h) => (h.title ? h.title : null))

  // Gaps between consecutive pairs (and before the first and after the last), where the pairs keep their order.
  let lastIncoming = -1
  let lastStored = -1
  for (let j = 0; j <= incoming.length; j++) {
    const anchor = j === incoming.length ? stored.length : pairs[j]
    if (anchor === null || anchor === undefined) continue
    // A pair that crosses an earlier one bounds no gap.
    if (anchor <= lastStored) {
      lastIncoming = j
      continue
    }
    {
      const newOnes = range(lastIncoming + 1, j).filter((k) => pairs[k] === null)
      const oldOnes = range(lastStored + 1, anchor).filter((i) => !taken.has(i))
      if (newOnes.length === 1 && oldOnes.length === 1 && incoming[newOnes[0]!]!.number === stored[oldOnes[0]!]!.number) {
        pairs[newOnes[0]!] = oldOnes[0]!
        taken.add(oldOnes[0]!)
      }
    }
    lastIncoming = j
    lastStored = anchor
  }
  return pairs
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i)
}
