// Turns the bytes of an imported novel file into text: UTF-8 when the bytes are valid UTF-8, else GBK.
// Knows nothing of chapters or the database; a file that is not text at all is refused here.
import iconv from 'iconv-lite'

export type SourceEncoding = 'utf-8' | 'gbk'

export interface DecodedText {
  text: string
  encoding: SourceEncoding
}

export class UnreadableTextError extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })

// Control characters other than tab, line feed, form feed and carriage return never occur in a novel.
const CONTROL = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/g

export function decodeNovel(bytes: Uint8Array): DecodedText {
  const decoded = tryUtf8(bytes) ?? { text: iconv.decode(Buffer.from(bytes), 'gb18030'), encoding: 'gbk' as const }
  const text = decoded.text.replace(/\r\n?/g, '\n')
  if (!looksLikeText(text)) {
    throw new UnreadableTextError('文件不是 UTF-8 或 GBK 编码的文本')
  }
  return { text, encoding: decoded.encoding }
}

function tryUtf8(bytes: Uint8Array): DecodedText | null {
  try {
    // The decoder drops a leading BOM by itself.
    return { text: strictUtf8.decode(bytes), encoding: 'utf-8' }
  } catch {
    return null
  }
}

function looksLikeText(text: string): boolean {
  if (text.length === 0) return true
  const controls = text.match(CONTROL)?.length ?? 0
  const replaced = text.match(/\ufffd/g)?.length ?? 0
  return (controls + replaced) / text.length < 0.01
}
