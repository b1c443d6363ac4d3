// Page geometry, line metrics and the arithmetic of pages: counts, shifts, progress.
// Pure numbers; breaking text into lines is the measurer's (measure.ts, lines.ts).

export interface Screen {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

/** Where a page's parts stand, in layout pixels; the view builds its pages with exactly these. */
export interface PageGeometry {
  width: number
  height: number
  statusBar: number
  /** The header line with the chapter name and the page number. */
  headerHeight: number
  /** Left and right margin of the text. */
  margin: number
  textWidth: number
  /** Blank band below the text area. */
  bottomBar: number
  /** Height of the text area: window less status bar, header line and bottom bar. */
  contentHeight: number
}

export function pageGeometry(s: Screen): PageGeometry {
  const headerHeight = (s.windowWidth * 50) / 750
  const margin = (s.windowWidth * 30) / 750
  const bottomBar = 10
  return {
    width: s.windowWidth, height: s.windowHeight, statusBar: s.statusBarHeight, headerHeight, margin,
    textWidth: s.windowWidth - 2 * margin, bottomBar,
    contentHeight: s.windowHeight - s.statusBarHeight - headerHeight - bottomBar,
  }
}

export interface LineMetrics {
  fontSize: number
  /** Line spacing as a multiple of the font size. */
  spacing: number
  pixelRatio: number
  /** Height of every line, snapped down to whole device pixels. */
  lineHeight: number
  /** Whole lines per page. */
  lineNum: number
  /** Height of a page's clipping box: `lineNum` lines. */
  innerHeight: number
}

/**
 * A last line whose glyphs fit counts even when the lower half of its spacing does not,
 * so the box may reach up to that half-spacing below the text area; its glyphs never do.
 */
export function lineMetrics(contentHeight: number, fontSize: number, spacing: number, pixelRatio: number): LineMetrics {
  const lineHeight = Math.floor(fontSize * spacing * pixelRatio) / pixelRatio
  // A text area smaller than one line still shows one line rather than none.
  const lineNum = Math.max(1, Math.floor((contentHeight + Math.floor((lineHeight - fontSize) / 2)) / lineHeight))
  return { fontSize, spacing, pixelRatio, lineHeight, lineNum, innerHeight: lineNum * lineHeight }
}

/** Pages of a chapter of `lines` lines; at least one. */
export function pageCount(lines: number, m: LineMetrics): number {
  return Math.max(1, Math.ceil(lines / m.lineNum))
}

/** The text lines page `pageNum` shows, [first, end). */
export function pageLines(pageNum: number, m: LineMetrics): { first: number; end: number } {
  return { first: pageNum * m.lineNum, end: (pageNum + 1) * m.lineNum }
}

/** The page that shows line `line`. */
export function pageOfLine(line: number, m: LineMetrics): number {
  return Math.floor(Math.max(0, line) / m.lineNum)
}

/** Fraction of a chapter read: 0 on a one-page chapter, 1 on the last page. */
export function progressOf(page: number, totalPage: number): number {
  return totalPage <= 1 ? 0 : page / (totalPage - 1)
}

/** The page that stands at `progress` in a chapter of `totalPage` pages. */
export function pageAt(progress: number, totalPage: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0
  return Math.floor((totalPage - 1) * p)
}
