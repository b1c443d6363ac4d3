// The reader's five settings: their stored keys, defaults and the nine reading backgrounds.
// Reading and writing them is here; applying them to pages is the engine's (reader.ts).
import { storeKey, type StoreKey } from '../platform/store-keys'
import type { Store } from '../platform/types'

export type TurnType = 0 | 1 | 2
export type LineSpacing = 1 | 1.5 | 2
export type Script = 1 | 2

export interface ReaderSettings {
  fontSize: number
  lineHeight: LineSpacing
  turnType: TurnType
  background: number
  simplified: Script
}

export const MIN_FONT_SIZE = 18
export const MAX_FONT_SIZE = 40
export const LINE_SPACINGS: readonly LineSpacing[] = [1, 1.5, 2]
export const NIGHT_BACKGROUND = 2
/** The day background of a reader who has never chosen one. */
export const DAY_BACKGROUND = 6
/** The swatches of the settings panel, in their order; the night scheme is reached only by the menu. */
export const BACKGROUND_SWATCHES = [6, 1, 8, 9, 3, 4, 5, 7] as const

const DEFAULTS: ReaderSettings = { fontSize: 20, lineHeight: 1.5, turnType: 2, background: 6, simplified: 1 }

const isBackground = (v: number) => Number.isInteger(v) && v >= 1 && v <= 9

/** Each setting under its own key, of its own name; a stored value outside its range (or not a number) counts as absent. */
const setting = <K extends keyof ReaderSettings>(name: K, valid: (v: number) => boolean): StoreKey<ReaderSettings[K]> =>
  storeKey(name, { kind: 'device', valid: (v) => typeof v === 'number' && valid(v) })

export const SETTING_KEYS: { readonly [K in keyof ReaderSettings]: StoreKey<ReaderSettings[K]> } = {
  fontSize: setting('fontSize', (v) => v >= MIN_FONT_SIZE && v <= MAX_FONT_SIZE && v % 2 === 0),
  lineHeight: setting('lineHeight', (v) => (LINE_SPACINGS as number[]).includes(v)),
  turnType: setting('turnType', (v) => v === 0 || v === 1 || v === 2),
  background: setting('background', isBackground),
  simplified: setting('simplified', (v) => v === 1 || v === 2),
}

export function loadSettings(store: Store): ReaderSettings {
  const value = <K extends keyof ReaderSettings>(name: K) => SETTING_KEYS[name].get(store) ?? DEFAULTS[name]
  return {
    fontSize: value('fontSize'), lineHeight: value('lineHeight'), turnType: value('turnType'),
    background: value('background'), simplified: value('simplified'),
  }
}

export function saveSetting<K extends keyof ReaderSettings>(store: Store, name: K, value: ReaderSettings[K]): void {
  SETTING_KEYS[name].set(store, value)
}

/** The day background the night switch goes back to: the last one the reader chose, never night itself. */
export const DAY_BACKGROUND_KEY: StoreKey<number> = storeKey('dayBackground', {
  kind: 'device',
  valid: (v) => typeof v === 'number' && isBackground(v) && v !== NIGHT_BACKGROUND,
})

/** The remembered day background; a reader who has never left one for night gets the default. */
export function dayBackground(store: Store): number {
  return DAY_BACKGROUND_KEY.get(store) ?? DAY_BACKGROUND
}

/** Remembers `background` as the day one, unless it is night or already remembered. */
export function rememberDayBackground(store: Store, background: number): void {
  if (background !== NIGHT_BACKGROUND && isBackground(background) && DAY_BACKGROUND_KEY.get(store) !== background) {
    DAY_BACKGROUND_KEY.set(store, background)
  }
}

/** A picture under static/ repeated downward at the page width, with its average colour for contrast checks. */
export interface PictureBackground {
  picture: string
  average: string
}

export interface PageScheme {
  background: { color: string } | PictureBackground
  /** Body text, at least 4.5:1 against the background. */
  text: string
  /** Chapter name and page number (14 px), at least 4.5:1 as well. */
  header: string
}

// Average colours of the paper tiles as Chromium draws them (every pixel of one 300 × 300 tile, sRGB mean);
// measure again when scripts/make-backgrounds.ts changes a paper.
const PAPER_00: PictureBackground = { picture: '00.jpg', average: '#e4d5b3' }
const PAPER_4: PictureBackground = { picture: '4.jpg', average: '#dee0dc' }
const PAPER_6: PictureBackground = { picture: '6.jpg', average: '#ede6d6' }

export const BACKGROUNDS: Record<number, PageScheme> = {
  1: { background: PAPER_00, text: 'rgba(0,0,0,.85)', header: '#5c523e' },
  2: { background: { color: '#000' }, text: '#777', header: '#777' },
  3: { background: { color: '#fff' }, text: '#000', header: '#5c523e' },
  4: { background: PAPER_4, text: '#000', header: '#292929' },
  5: { background: { color: '#988e7e' }, text: '#332519', header: '#332519' },
  6: { background: PAPER_6, text: '#222', header: '#666' },
  7: { background: { color: '#9b9093' }, text: '#431c27', header: '#34282c' },
  8: { background: { color: '#d7ead5' }, text: '#21261f', header: '#447045' },
  9: { background: { color: '#2f3134' }, text: '#9da1a3', header: '#96999d' },
}

export interface DrawerScheme {
  background: PageScheme['background']
  /** Chapters already read. */
  read: string
  /** Chapters not read yet. */
  unread: string
  current: string
}

export function drawerScheme(background: number): DrawerScheme {
  const current = background === 1 ? '#fd5b59' : '#fa6724'
  if (background === 2 || background === 9) {
    // Both greys at least 4.5:1 on the dark drawer, the unread ones a visible step dimmer.
    const grey = background === 2 ? '#a6a6a6' : '#9e9ea1'
    return { background: { color: '#141416' }, read: grey, unread: '#7e7e84', current }
  }
  if (background === 8) return { background: { color: '#d7ead5' }, read: '#21261f', unread: '#8a9a88', current }
  if (background === 1 || background === 6) {
    return { background: BACKGROUNDS[background].background, read: '#000', unread: '#999', current }
  }
  return { background: { color: '#fff' }, read: '#333', unread: '#999', current }
}
