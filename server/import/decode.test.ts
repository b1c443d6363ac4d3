/*
 * Feeds decodeNovel byte sequences built in memory: text in each encoding it recognises, UTF-8
 * with damage, and input it must refuse. The expected text is the string the bytes were encoded
 * from, so a wrong guess shows as garbled text as well as a wrong name.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { decodeNovel, encodingName, UnreadableTextError } from './decode.ts'

const sample = '第一章 雨夜\r\n　　灯火阑珊，他撑伞走过长街。「还走吗？」\r\n'
/**
 * Holds many characters of the COMMON table, such as 們, 說 and 這: legacy picks Big5 only when its
 * share of them beats that of the GB18030 reading.
 */
const traditional = '第一章 雨夜\n　　燈火闌珊，他撐傘走過長街。「還走嗎？」我們說這個時候來了，門外的風聲很大。\n'
const bytes = (...parts: (number[] | Buffer)[]) => Buffer.concat(parts.map((p) => Buffer.from(p)))
const utf8 = (text: string) => Buffer.from(text, 'utf8')
// One stray byte, one cut sequence and one byte that never starts a character, between whole characters.
const withBadBytes = (text: string) => bytes(utf8(text), [0xff], utf8(text), [0xe7, 0x81], utf8(text), [0x80], utf8(text.repeat(3)))

describe('decodeNovel', () => {
  it.each([
    ['UTF-8', utf8(sample), sample, 'UTF-8'],
    ['UTF-8 with BOM', bytes([0xef, 0xbb, 0xbf], utf8(sample)), sample, 'UTF-8（带 BOM）'],
    ['UTF-16LE with BOM', bytes([0xff, 0xfe], iconv.encode(sample, 'utf-16le')), sample, 'UTF-16LE'],
    ['UTF-16BE with BOM', bytes([0xfe, 0xff], iconv.encode(sample, 'utf-16be')), sample, 'UTF-16BE'],
    ['GBK', iconv.encode(sample, 'gbk'), sample, 'GBK'],
    ['GB18030 with four-byte codes', iconv.encode(`${sample}㐀€\n`, 'gb18030'), `${sample}㐀€\n`, 'GB18030'],
    ['Big5, not taken for GBK', iconv.encode(traditional, 'big5'), traditional, 'Big5'],
  ])('reads %s', (_name, input, text, name) => {
    const decoded = decodeNovel(input)
    expect(decoded.text).toBe(text.replace(/\r\n/g, '\n'))
    // GBK and GB18030 share one decoder; the name depends on finding a four-byte code, which 㐀
    // supplies.
    expect(encodingName(decoded)).toBe(name)
    expect(decoded.replaced).toBe(0)
  })

  it('reads UTF-8 with a few bad bytes as UTF-8, counting them', () => {
    const decoded = decodeNovel(withBadBytes(sample))
    // The cut pair 0xe7 0x81 becomes a single U+FFFD, so the three damaged spots count 3, within
    // the floor of 4 that trace allows.
    expect(decoded).toMatchObject({ encoding: 'utf-8', replaced: 3 })
    expect(decoded.text.replace(/\ufffd/g, '')).not.toContain('\ufffd')
    expect(decoded.text).toContain('灯火阑珊')
  })

  // The first three exceed that floor of 4 suspicious characters: control codes in the binary
  // data, 100 private-use characters, and 50 lone surrogates read as U+FFFD.
  it.each([
    ['binary data', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0])],
    ['codes that decode to private-use characters', Buffer.from(Array.from({ length: 100 }, () => [0xaa, 0xa1]).flat())],
    ['UTF-16 with a BOM and broken surrogates', bytes([0xff, 0xfe], Buffer.from(Array.from({ length: 50 }, () => [0x00, 0xd8, 0x41, 0x00]).flat()))],
    ['Latin-1 prose', iconv.encode('Ça, c’était la fête à la crème brûlée et au thé glacé. '.repeat(20), 'latin1')],
  ])('refuses %s, naming the encodings tried', (_name, input) => {
    expect(() => decodeNovel(input)).toThrow(UnreadableTextError)
    expect(() => decodeNovel(input)).toThrow('已尝试 UTF-8、UTF-16（带 BOM）、GB18030/GBK、Big5')
  })
})
