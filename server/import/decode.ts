// Turns the bytes of an imported novel file into text, recognising UTF-8 (with or without BOM), UTF-16 with a BOM,
// GB18030/GBK and Big5. Knows nothing of chapters or the database; bytes that decode to no plausible text are refused.
export type SourceEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gbk' | 'gb18030' | 'big5'

export interface DecodedText {
  text: string
  encoding: SourceEncoding
  /** The file began with a byte-order mark. */
  bom: boolean
  /** Bad byte sequences of a UTF-8 file, each shown as U+FFFD. */
  replaced: number
}

export class UnreadableTextError extends Error {}

/** What a refusal names as tried. */
export const ENCODINGS_TRIED = 'UTF-8、UTF-16（带 BOM）、GB18030/GBK、Big5'

/** The summary's name of an encoding. */
export function encodingName(decoded: Pick<DecodedText, 'encoding' | 'bom'>): string {
  const names: Record<SourceEncoding, string> = {
    'utf-8': 'UTF-8', 'utf-16le': 'UTF-16LE', 'utf-16be': 'UTF-16BE', gbk: 'GBK', gb18030: 'GB18030', big5: 'Big5',
  }
  return decoded.encoding === 'utf-8' && decoded.bom ? 'UTF-8（带 BOM）' : names[decoded.encoding]
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const lenientUtf8 = new TextDecoder('utf-8')
const utf16le = new TextDecoder('utf-16le')
const utf16be = new TextDecoder('utf-16be')
// Node's own decoders write the string directly, where iconv-lite builds an intermediate buffer twice the file's size.
const gb18030 = new TextDecoder('gb18030')
const big5 = new TextDecoder('big5')

// Control characters other than tab, line feed, form feed and carriage return never occur in a novel; nor do
// private-use characters (a legacy decode's unmapped codes) or U+FFFD beyond a trace.
const SUSPICIOUS = /[\u0000-\u0008\u000b\u000e-\u001f\u007f\ue000-\uf8ff\ufffd]/g
/** A trace: this share of the text, or a handful in a short file. */
const TRACE_SHARE = 1 / 200
const TRACE_FLOOR = 4
/** Bytes sampled to choose an encoding before the whole file is decoded. */
const SAMPLE_BYTES = 256 * 1024
/** Below this share of common characters a legacy decode is taken for the wrong encoding. */
const COMMON_SHARE_FLOOR = 0.2
const IDEOGRAPHS_TO_JUDGE = 50

export function decodeNovel(bytes: Uint8Array): DecodedText {
  const decoded = decodeBytes(bytes)
  const text = decoded.text.includes('\r') ? decoded.text.replace(/\r\n?/g, '\n') : decoded.text
  const suspicious = countMatches(text, SUSPICIOUS)
  if (suspicious > trace(text.length) || (decoded.encoding === 'utf-8' ? false : !readsAsChinese(text))) {
    throw new UnreadableTextError(`文件不是可识别的文本（已尝试 ${ENCODINGS_TRIED}）`)
  }
  return { ...decoded, text }
}

function decodeBytes(bytes: Uint8Array): DecodedText {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return utf8(bytes.subarray(3), true) ?? lenient(bytes.subarray(3), true)
  // Lone surrogates come out as U+FFFD, so a broken file counts as such.
  if (startsWith(bytes, 0xff, 0xfe)) return { text: utf16le.decode(bytes.subarray(2)), encoding: 'utf-16le', bom: true, replaced: 0 }
  if (startsWith(bytes, 0xfe, 0xff)) return { text: utf16be.decode(bytes.subarray(2)), encoding: 'utf-16be', bom: true, replaced: 0 }
  const exact = utf8(bytes, false)
  if (exact) return exact
  // A few bad bytes in otherwise good UTF-8 (a truncated or spliced file) stay UTF-8; GBK or Big5 read as UTF-8
  // yields far more bad sequences than good multi-byte characters. A sample decides before the whole file is read so.
  if (mostlyUtf8(lenient(bytes.subarray(0, SAMPLE_BYTES), false))) {
    const mostly = lenient(bytes, false)
    if (mostlyUtf8(mostly)) return mostly
  }
  return legacy(bytes)
}

function mostlyUtf8(decoded: DecodedText): boolean {
  const good = countMatches(decoded.text, /[^\u0000-\u007f\ufffd]/g)
  return decoded.replaced <= trace(decoded.text.length) && good >= 10 * decoded.replaced
}

function legacy(bytes: Uint8Array): DecodedText {
  const sample = bytes.subarray(0, SAMPLE_BYTES)
  const big5Wins = commonShare(big5.decode(sample)) > commonShare(gb18030.decode(sample))
  if (big5Wins) return { text: big5.decode(bytes), encoding: 'big5', bom: false, replaced: 0 }
  return { text: gb18030.decode(bytes), encoding: hasFourByteCodes(bytes) ? 'gb18030' : 'gbk', bom: false, replaced: 0 }
}

function utf8(bytes: Uint8Array, bom: boolean): DecodedText | null {
  try {
    return { text: strictUtf8.decode(bytes), encoding: 'utf-8', bom, replaced: 0 }
  } catch {
    return null
  }
}

function lenient(bytes: Uint8Array, bom: boolean): DecodedText {
  const text = lenientUtf8.decode(bytes)
  return { text, encoding: 'utf-8', bom, replaced: countMatches(text, /\ufffd/g) }
}

function startsWith(bytes: Uint8Array, ...prefix: number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte)
}

function trace(length: number): number {
  return Math.max(TRACE_FLOOR, Math.floor(length * TRACE_SHARE))
}

function countMatches(text: string, pattern: RegExp): number {
  let n = 0
  for (const _ of text.matchAll(pattern)) n++
  return n
}

// GB18030's four-byte codes: a lead byte, then a digit byte.
function hasFourByteCodes(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! < 0x80) continue
    const next = bytes[i + 1]
    if (next !== undefined && next >= 0x30 && next <= 0x39) return true
    i++
  }
  return false
}

function readsAsChinese(text: string): boolean {
  const sample = text.slice(0, SAMPLE_BYTES)
  return countMatches(sample, IDEOGRAPH) < IDEOGRAPHS_TO_JUDGE || commonShare(sample) >= COMMON_SHARE_FLOOR
}

const IDEOGRAPH = /[\u4e00-\u9fff]/g

// The characters that make up most of any Chinese prose, in simplified and in traditional script. A decode in the
// wrong encoding still gives ideographs, but seldom these.
const COMMON = new Set(
  [
    '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好',
    '看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间知世',
    '什两次使身者被高已亲其进此话常与活正感见明问力理点文几定本公特做外孩相西果走将月十实向声车全信重三机工物气每并别真打太新',
    '比才便夫再书部水像眼等体却加电主界门利海受听表少代员许先口由死安写性马光白或住难望教命花结乐色更拉东神记处让母父应直字场',
    '平报友关放至张认接告入笑内军候民岁往何度山觉路带万男边风解叫任金快原吃妈变通师立象数四失满战远格士音轻目条呢病始达深完今',
    '提求清王化空业思切怎非找片钱吗语元喜曾离飞科言干流欢约各即指合反题必该论交终林请医晚制决传画保读运及则房早院量苦火布品近',
    '坐产答星精视五连司奇管类未朋且婚台夜青北队久乎越观落尽形影红爸百令周吧识步希术留市半热送兴造谈容极随演收首根讲整式取照',
    '办强石古华拿计您装似足双妻转诉米称丽客南领节衣站黑刻统断福城故历惊脸选包紧争另建维绝树系伤示愿持千史谁准联纪基买志静诗',
    '们來時為個說國過對學麼會後裡還發當沒現開動種經長兒樣從無點頭見問愛話樂這進實與東兩將體門聽關應風處記讓書寫難覺邊電幾錢',
    '氣萬軍達戰遠師認輕車聲馬紅員場於傳給親間麼嗎請讀畫龍劍雲險燈傘過長街還們說這個時來',
  ].join(''),
)

function commonShare(text: string): number {
  let ideographs = 0
  let common = 0
  for (const ch of text) {
    const code = ch.charCodeAt(0)
    if (code < 0x4e00 || code > 0x9fff) continue
    ideographs++
    if (COMMON.has(ch)) common++
  }
  return ideographs === 0 ? 0 : common / ideographs
}
