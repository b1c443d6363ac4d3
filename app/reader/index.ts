// The reader engine's public face: what a view builds on. Owns no drawing and no Vue; the page model
// (pages/book/read.ts) feeds it chapters and settings, the view draws its state and forwards touches.
//
// Measurer: `Measurer.measure(text, { width, fontSize, lineHeight })` resolves the chapter's lines (TextLine[],
//   lines.ts): broken by arithmetic over the fonts' advances (browser-measurer.ts `canvasMeasurer`), no layout.
//   Hand it over with `ReadPage.attachView(measurer, { painted, drawn })` once the view is mounted; `painted`
//   resolves once the lines are on screen, and a neighbour chapter is measured only after it.
//
// The engine changes itself from timers and is followed through on(), never by deep watching: whoever hands it to a
// view framework keeps it out of that framework's proxies (ReadPage marks it raw).
//
// State to draw (re-read after `reader.on(reason)`; read.vue renders once a frame for what was announced):
//   geometry      page parts in px: statusBar, headerHeight, margin, textWidth, contentHeight.
//   metrics       lineHeight (px, every line), lineNum, innerHeight (the clipping box, whole lines).
//   views.pre / views.cur / views.next  PageView: lines (the page's, at most lineNum), chapterName, pageNum, totalPage,
//                 canRead, isCover, isEnd, x, y. Draw each line as one block of the one line height (drawLines); the
//                 layer itself is translate(x, y); `pageLabel(view)` gives "5/12".
//   cover         the cover page layer: x, y, shown.    showAnimation  transition `TURN_PAGE_TIME` ms on transforms.
//   showShadow    with style.shadow (cover style): box-shadow COVER_SHADOW on the layers.
//   settings      fontSize, lineHeight, turnType, background (BACKGROUNDS, drawerScheme), simplified.
//   scrolling type: the current view is a scroll column of the current chapter's lines (window.cur.lines);
//                 `scrollPercent` for its header; after a 'scroll' announcement set the element's scrollTop to `scrollTop`.
//   position      where the reader stands (chapter, progress, the first line shown), as the page saves it.
//
// Commands: touchStart/touchMove/touchEnd({x, y}), touchCancel() from the page layers (client coordinates);
//   scrolled(top, contentHeight) from the column's scroll event; columnPreChapter()/columnNextChapter() for
//   the buttons under the column; goPreChapter()/goNextChapter() for the menu; resize(screen) when the window
//   changes size; bigSize(), smallSize(),
//   changeLineHeight(v), changeTurnType(t), changeBackground(b), toggleNight(), changeScript(1 | 2).
//   Touches on the subscription prompt must not reach the layers; ReadPage.buyChapter() on its touch end.
export { Reader, TURN_PAGE_TIME, TURN_STYLES, type ChangeReason, type CoverLayer, type ReaderDeps, type ReaderUi, type TurnState } from './reader'
export { fixedPitchMeasurer, type Measurer, type TextStyle } from './measure'
export { pageGeometry, lineMetrics, pageCount, type LineMetrics, type PageGeometry, type Screen } from './metrics'
export type { TextLine } from './lines'
export type { Anchor } from './place'
export { pageLabel, type PageView, type Views } from './pages'
export { BACKGROUNDS, BACKGROUND_SWATCHES, drawerScheme, LINE_SPACINGS, MAX_FONT_SIZE, MIN_FONT_SIZE, type ReaderSettings, type TurnType } from './settings'
export { COVER_SHADOW } from './turn/cover'
export type { DirectoryEntry } from './directory'
export type { ChapterText } from './text'
export type { ChapterSlot } from './window'
