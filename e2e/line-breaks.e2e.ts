// The reader's computed lines held against the browser's own wrapping of the same text and style, on both phone
// widths at a spread of type sizes; and every computed line, drawn alone, stays one line inside the text width.
import assert from 'node:assert/strict'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Page } from 'playwright-core'
import { lineMetrics, pageGeometry } from '../app/reader/metrics'
import type { TextStyle } from '../app/reader/measure'
import type { ChapterText } from '../app/reader/text'
import { phoneContext, type Journey } from './harness'
import type { Disagreement } from './line-breaks.page'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Type sizes and line spacings laid out on each width: the reader's smallest, middle and largest among them. */
const STYLES: Array<[number, number]> = [[18, 1.5], [20, 1], [22, 2], [24, 1.5], [26, 1], [28, 1], [30, 2], [32, 1.5], [34, 1], [36, 2], [38, 1.5], [40, 2]]

/** The two measurers, the drawing and the page's half of this journey, bundled for a blank page: no app build. */
async function bundle(): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [join(root, 'e2e', 'line-breaks.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    outdir: 'out',
    target: 'es2022',
    logLevel: 'silent',
  })
  const file = (ext: string) => result.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? ''
  return { js: file('.js'), css: file('.css') }
}

/** A small seeded generator, so every run lays out the same text. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), s | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const HAN = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理'
const LATIN = ['OK', 'iPhone', 'NPC', 'CEO', 'Hello world', 'BOSS', 'VIP', 'WiFi', 'Python', 'the offline mode', 'QQ', 'A', 'x']

/**
 * A chapter of novel prose: dialogue in “” and 「」, ellipses, dashes, （）《》【】, about one word in a hundred Latin
 * or a number, paragraphs with and without their own full-width indent, line breaks and blank lines inside
 * paragraphs, and marks the rules keep whole for longer than a line. (Not long runs of closing brackets: wrapping
 * one of those at a line's end crashes this Chromium.)
 */
function chapter(next: () => number, number: number): ChapterText {
  const pick = <T>(list: ArrayLike<T>): T => list[Math.floor(next() * list.length)]
  const words = (count: number) => {
    let s = ''
    for (let i = 0; i < count; i++) {
      const x = next()
      if (x < 0.006) s += pick(LATIN)
      else if (x < 0.01) s += String(Math.floor(next() * 100000))
      else s += pick(HAN)
      if (next() < 0.07) s += pick('，，，、')
    }
    return s
  }
  const sentence = () => {
    const s = words(4 + Math.floor(next() * 26))
    const shape = next()
    if (shape < 0.16) return `“${s}${pick(['。”', '！”', '？”', '……”', '——”', '”'])}`
    if (shape < 0.24) return `「${s}${pick(['。」', '！」', '」'])}`
    if (shape < 0.3) return `${s}（${words(3 + Math.floor(next() * 8))}）。`
    if (shape < 0.34) return `《${words(2 + Math.floor(next() * 5))}》${s}。`
    if (shape < 0.37) return `【${words(2 + Math.floor(next() * 4))}】${s}！`
    if (shape < 0.43) return `${s}……`
    if (shape < 0.48) return `${s}——`
    if (shape < 0.55) return `${s}：“${words(3 + Math.floor(next() * 20))}。”`
    return s + pick('。。。！？；')
  }
  const paragraph = () => Array.from({ length: 1 + Math.floor(next() * 6) }, sentence).join('')
  const text: ChapterText = ['', `第${number}章 ${words(3 + Math.floor(next() * 8))}`]
  for (let i = 0; i < 24; i++) {
    let p = paragraph()
    if (next() < 0.35) p = '\u3000\u3000' + p
    if (next() < 0.06) p += '\n' + paragraph()
    if (next() < 0.04) p += '\n\n' + paragraph()
    text.push(p)
  }
  // Runs no break may cut: ellipses and exclamation marks past a line's length, and a scene break of dashes.
  text.push(`他愣住了${'……'.repeat(14)}`, `“不${'！'.repeat(30)}”`, '——'.repeat(12), '')
  return text
}

interface Found extends Disagreement { size: number; spacing: number; width: number }

/** Lays the chapters out both ways at `style` in the page and draws the computed lines. */
function compare(page: Page, chapters: ChapterText[], style: TextStyle): Promise<{ lines: number; differ: Disagreement[] }> {
  // Sent as text: the test runner's compiler would otherwise add helpers the page does not have.
  return page.evaluate(`lineBreaks.compare(${JSON.stringify(chapters)}, ${JSON.stringify(style)})`)
}

const journey: Journey = async ({ browser }) => {
  const { js, css } = await bundle()
  const next = random(20240518)
  const chapters = [7, 1024, 38, 512, 9, 2077].map((number) => chapter(next, number))
  let compared = 0
  const disagreements: Found[] = []
  for (const windowWidth of [390, 320] as const) {
    const context = await phoneContext(browser, windowWidth)
    try {
      const page = await context.newPage()
      await page.setContent('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body style="margin:0"></body></html>')
      await page.addStyleTag({ content: css })
      await page.addScriptTag({ content: js })
      const viewport = page.viewportSize()!
      const geometry = pageGeometry({ windowWidth, windowHeight: viewport.height, statusBarHeight: 0, pixelRatio: 3 })
      for (const [fontSize, spacing] of STYLES) {
        const style = { width: geometry.textWidth, fontSize, lineHeight: lineMetrics(geometry.contentHeight, fontSize, spacing, 3).lineHeight }
        const result = await compare(page, chapters, style)
        compared += result.lines
        for (const d of result.differ) disagreements.push({ size: fontSize, spacing, width: geometry.textWidth, ...d })
      }
    } finally {
      await context.close()
    }
  }
  console.log(`  line-breaks: ${compared} lines compared with the browser's wrapping, ${disagreements.length} disagreements`)
  for (const d of disagreements.slice(0, 40)) {
    console.log(`    ${d.size}px × ${d.spacing} at ${d.width} px: ${d.problem}: computed ${JSON.stringify(d.computed)}${d.browser ? `, browser ${JSON.stringify(d.browser)}` : ''}`)
  }
  assert.equal(disagreements.length, 0, 'computed lines differ from the browser\'s')
}

export default journey
