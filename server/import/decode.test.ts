import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { decodeNovel, UnreadableTextError } from './decode.ts'

const sample = '第一章 雨夜\r\n　　灯火阑珊，他撑伞走过长街。「还走吗？」\r\n'

describe('decodeNovel', () => {
  it.each([
    ['UTF-8', Buffer.from(sample, 'utf8'), 'utf-8'],
    ['UTF-8 with BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(sample, 'utf8')]), 'utf-8'],
    ['GBK', iconv.encode(sample, 'gbk'), 'gbk'],
  ])('reads %s', (_name, bytes, encoding) => {
    expect(decodeNovel(bytes)).toEqual({ text: sample.replace(/\r\n/g, '\n'), encoding })
  })

  it('refuses binary data', () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0])
    expect(() => decodeNovel(png)).toThrow(UnreadableTextError)
  })
})
