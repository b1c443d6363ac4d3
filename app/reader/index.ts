// The reader engine's public face: what a view builds on. Owns no drawing and no Vue; the page model
// (pages/book/read.ts) feeds it chapters and settings, the view draws its state and forwards touches.
//
// Measurer (implement in the browser): `Measurer.measure(text, { width, fontSize, lineHeight })` lays the
//   chapter's paragraphs out once in a hidden element `width` px wide (geometry.textWidth), font-size `fontSize`,
//   line-height `lineHeight` px for every line, p margins 0, text-align justify, line-break: strict,
//   word-break: break-all, white-space: pre-wrap, an empty paragraph drawn as one blank line; it resolves
//   the element's height. Hand it over with `ReadPage.attachView(measurer)` once the view is mounted.
//
// The engine changes itself from timers and is followed through on(), never by deep watching: whoever hands it to a
// view framework keeps it out of that framework's proxies (ReadPage marks it raw).
//
// State to draw (re-read after every `reader.on(reason)`; ReadPage bumps `readerVersion` for Vue):
//   geometry      page parts in px: statusBar, headerHeight, margin, textWidth, contentHeight.
//   metrics       lineHeight (px, every line), lineNum, innerHeight (the clipping box, whole lines).
//   views.pre / views.cur / views.next  PageView: text (paragraphs), chapterName, pageNum, totalPage, canRead,
//                 isCover, isEnd, shift, x, y. Draw the chapter's whole text in a box innerHeight tall with
//                 overflow hidden, translated up by `shift`; page k shows lines k·lineNum … (k+1)·lineNum − 1.
//                 The layer itself is translate(x, y); `pageLabel(view)` gives "5/12".
//   cover         the cover page layer: x, y, shown.    showAnimation  transition `TURN_PAGE_TIME` ms on transforms.
//   showShadow    with style.shadow (cover style): box-shadow COVER_SHADOW on the layers.
//   settings      fontSize, lineHeight, turnType, background (BACKGROUNDS, drawerScheme), simplified.
//   scrolling type: the current view is a scroll column; `scrollPercent` for its header; after a 'scroll'
//                 announcement set the element's scrollTop to `scrollTop`.
//
// Commands: touchStart/touchMove/touchEnd({x, y}), touchCancel() from the page layers (client coordinates);
//   scrolled(top, contentHeight) from the column's scroll event; columnPreChapter()/columnNextChapter() for
//   the buttons under the column; goPreChapter()/goNextChapter() for the menu; bigSize(), smallSize(),
//   changeLineHeight(v), changeTurnType(t), changeBackground(b), toggleNight(), changeScript(1 | 2).
//   Touches on the subscription prompt must not reach the layers; ReadPage.buyChapter() on its touch end.
export { Reader, TURN_PAGE_TIME, TURN_STYLES, type ChangeReason, type CoverLayer, type ReaderDeps, type ReaderUi, type TurnState } from './reader'
export { fixedPitchMeasurer, type Measurer, type TextStyle } from './measure'
export { pageGeometry, lineMetrics, pageCount, type LineMetrics, type PageGeometry, type Screen } from './metrics'
export { pageLabel, type PageView, type Views } from './pages'
export { BACKGROUNDS, BACKGROUND_SWATCHES, drawerScheme, LINE_SPACINGS, MAX_FONT_SIZE, MIN_FONT_SIZE, type ReaderSettings, type TurnType } from './settings'
export { COVER_SHADOW } from './turn/cover'
export type { DirectoryEntry } from './directory'
export type { ChapterText } from './text'
export type { ChapterSlot } from './window'
