// The chapter window: three slots around the current chapter, filled one fetch after another and
// shifted a chapter at a time, with the new neighbour fetched in the background. Measuring is the caller's.
import type { DirectoryEntry } from './directory'
import type { TextLine } from './lines'
import type { ChapterText } from './text'

export interface ChapterSlot {
  chapterIndex: number
  chapterName: string
  chapterId: number
  /** The text in the chosen script: what is measured and drawn. */
  text: ChapterText
  /** The text as the source gave it, which every change of script starts from. */
  sourceText: ChapterText
  canRead: boolean
  /** The text broken into lines at the current metrics, once measured. */
  lines: TextLine[]
  totalPage: number
  /** The slot's text has been measured at the current metrics. */
  ready: boolean
  /** The slot before the first chapter: the book's cover page. */
  isCover: boolean
  /** The slot after the last chapter: the end of the book. */
  isEnd: boolean
  /** When its text came (the reader's clock), until it is first measured; null when the source did not say. */
  receivedAt: number | null
}

export interface ChapterContent {
  text: ChapterText
  canRead: boolean
  /** When the source had the text (the reader's clock); absent, when it is handed over. */
  receivedAt?: number
}

/** Gives a chapter's text; resolves null when the reader has given up on it (the page is leaving). */
export interface ChapterSource {
  load(entry: DirectoryEntry): Promise<ChapterContent | null>
}

export interface WindowHooks {
  source: ChapterSource
  /** A fetched text as the slot shows it (in the chosen script). */
  present(text: ChapterText): Promise<ChapterText>
  /** Lays the slot's text out and sets its page count and `ready`. */
  measure(slot: ChapterSlot): Promise<void>
  /** A neighbour slot of the current window has become ready. */
  neighbourReady(side: 'pre' | 'next'): void
  /** The chapter has become the current one (recorded as read). */
  current(slot: ChapterSlot): void
}

function marker(kind: 'isCover' | 'isEnd', chapterIndex: number): ChapterSlot {
  return { ...emptySlot(chapterIndex), ready: true, isCover: kind === 'isCover', isEnd: kind === 'isEnd' }
}

function pendingSlot(entry: DirectoryEntry): ChapterSlot {
  return { ...emptySlot(entry.index), chapterName: entry.name, chapterId: entry.id }
}

export function emptySlot(chapterIndex = 0): ChapterSlot {
  return { chapterIndex, chapterName: '', chapterId: 0, text: [], sourceText: [], canRead: true, lines: [], totalPage: 1, ready: false, isCover: false, isEnd: false, receivedAt: null }
}

export class ChapterWindow {
  pre: ChapterSlot = emptySlot()
  cur: ChapterSlot = emptySlot()
  next: ChapterSlot = emptySlot()
  directory: DirectoryEntry[] = []
  /** The window holds a chapter (the start position has been reached). */
  filled = false
  private fills = 0

  constructor(private readonly hooks: WindowHooks) {}

  isFirst(): boolean { return this.cur.chapterIndex <= 0 }
  isLast(): boolean { return this.cur.chapterIndex >= this.directory.length - 1 }

  /**
   * Fills the whole window around `index`: the three fetches run one after another, but the current chapter is
   * measured as soon as it has come and the call resolves then; its neighbours are measured after it, and each
   * announces itself ready, so the first page is drawn without waiting for them.
   */
  async fill(index: number): Promise<boolean> {
    const fill = ++this.fills
    const live = () => fill === this.fills
    const d = this.directory
    const fetched = async (i: number) => {
      const slot = pendingSlot(d[i])
      return (await this.load(slot, d[i])) && live() ? slot : null
    }
    const cur = await fetched(index)
    if (!cur) return false
    this.cur = cur
    this.pre = index === 0 ? marker('isCover', -1) : pendingSlot(d[index - 1])
    this.next = index === d.length - 1 ? marker('isEnd', d.length) : pendingSlot(d[index + 1])
    // Each neighbour's text goes into the slot already standing in the window, and only while this fill is the last.
    const neighbours = (async () => {
      const slots: ChapterSlot[] = []
      for (const slot of [this.pre, this.next]) {
        if (slot.ready) continue
        if (!(await this.load(slot, d[slot.chapterIndex])) || !live()) break
        slots.push(slot)
      }
      return slots
    })()
    await this.hooks.measure(cur)
    if (!live()) return false
    this.filled = true
    this.hooks.current(cur)
    void neighbours.then(async (slots) => {
      for (const slot of slots) {
        if (!live()) return
        await this.hooks.measure(slot)
        const side = this.pre === slot ? 'pre' : this.next === slot ? 'next' : null
        if (side && live()) this.hooks.neighbourReady(side)
      }
    })
    return true
  }

  /** Shifts the window by one chapter at once; only the new neighbour's text comes later. */
  rotate(dir: 'next' | 'pre'): void {
    if (dir === 'next') {
      this.pre = this.cur
      this.cur = this.next
    } else {
      this.next = this.cur
      this.cur = this.pre
    }
    const current = this.cur
    const i = current.chapterIndex + (dir === 'next' ? 1 : -1)
    if (i < 0 || i >= this.directory.length) {
      this[dir] = i < 0 ? marker('isCover', -1) : marker('isEnd', this.directory.length)
      this.hooks.current(current)
      return
    }
    const slot = pendingSlot(this.directory[i])
    this[dir] = slot
    void this.load(slot, this.directory[i]).then(async (ok) => {
      if (!ok || this[dir] !== slot) return
      await this.hooks.measure(slot)
      if (this.cur === current) this.hooks.current(current)
      if (this[dir] === slot) this.hooks.neighbourReady(dir)
    })
  }

  private async load(slot: ChapterSlot, entry: DirectoryEntry): Promise<boolean> {
    const content = await this.hooks.source.load(entry)
    if (!content) return false
    slot.sourceText = content.text
    slot.text = await this.hooks.present(content.text)
    slot.canRead = content.canRead
    slot.receivedAt = content.receivedAt ?? null
    return true
  }
}
