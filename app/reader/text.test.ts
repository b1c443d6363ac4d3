/*
 * Pins down how chapter markup becomes an array of paragraphs, and how a blank line and a heading
 * are put in front of it.
 */
import { describe, expect, it } from 'vitest'
import { chapterDisplayText, sanitizeMarkup } from './text'

describe('chapter markup', () => {
  // In the lone break case the opening p ends the block the break began, and that block is kept
  // though empty because a break was seen. Entities decode in one pass whose output is not scanned
  // again.
  it.each([
    ['paragraphs', '<p>甲</p><p>乙</p>', ['甲', '乙']],
    ['line breaks inside a paragraph', '<p>甲<br>乙<br/></p>', ['甲\n乙']],
    ['a lone break is a blank line', '<br/><p>题</p>', ['', '题']],
    ['other tags go, their text stays', '<p><b onclick="x()">粗</b><a href="javascript:x">链</a></p>', ['粗链']],
    ['scripts and styles go with their content', '<script>alert(1)</script><style>p{}</style><p>文</p>', ['文']],
    ['entities are decoded once', '<p>&lt;b&gt;&amp;lt;&nbsp;&#x4e2d;&#25991;</p>', ['<b>&lt; 中文']],
    ['plain text with newlines flows as one paragraph', '一行\n二行', ['一行 二行']],
    ['the full-width indent stays', '<p>　　正文</p>', ['　　正文']],
    ['a tag left open at the end goes, a lone angle bracket stays', '<p>甲 < 乙</p><b c', ['甲 < 乙']],
    ['tag names in any case', '<P>甲<BR/>乙</P><Div>丙</dIV>', ['甲\n乙', '丙']],
  ])('%s', (_name, markup, text) => {
    expect(sanitizeMarkup(markup)).toEqual(text)
  })

  it.each([
    [0, '序言', ['', '序言', '文']],
    [3, '风起', ['', '第3章 风起', '文']],
  ])('heading of chapter number %d', (titleId, title, text) => {
    expect(chapterDisplayText(titleId, title, '<p>文</p>')).toEqual(text)
  })

  it('keeps a heading with markup characters as text', () => {
    // Index 1 is the heading, which never passes through sanitizeMarkup.
    expect(chapterDisplayText(1, '<i>x</i>', '')[1]).toBe('第1章 <i>x</i>')
  })
})
