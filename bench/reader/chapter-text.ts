// Made-up web-novel prose for the reader benchmark: narration and dialogue with the marks a line breaker must
// handle (“”「」, ……, ——, （）《》) and about one character in a hundred Latin or digits. Text only; serving it is stub.ts's.
import { between, pick, type Random } from '../../server/seed/synthetic-text'

const WORDS = [
  '风雨', '山河', '少年', '长街', '灯火', '旧事', '江湖', '城门', '月色', '远方', '归途', '剑光', '人间', '黄昏',
  '钟声', '渡口', '长夜', '星辰', '雪原', '故人', '誓言', '晨雾', '马蹄', '书信', '烛影', '海潮', '山门', '酒肆',
  '走过', '望着', '想起', '听见', '停下', '回头', '沉默', '醒来', '等待', '离开', '握紧', '点亮', '穿过', '记得',
  '忽然', '慢慢', '终于', '依旧', '悄悄', '远远', '静静', '再次', '仿佛', '一直', '不曾', '已经', '的', '了', '在',
]
const NAMES = ['林墨', '苏晚', '沈青衫', '顾长风', '陆小雨', '老周', '白夜', '叶知秋']
const SAYS = ['说', '笑道', '低声道', '冷冷道', '问', '喊道', '叹了口气']
const TITLES = ['《山海经》', '《江湖夜雨录》', '《星河往事》', '《剑谱》', '《南山志》']
const ASIDES = ['（笑）', '（未完）', '（注：此处为旧称）', '（他没说完）', '（第二卷）']
const LATIN = ['OK', 'App', 'Wi-Fi', 'iPhone', 'CEO', 'NPC', 'Boss', 'VIP', 'DNA', 'GPS', 'bug', 'Hello', 'QQ', 'PPT', 'Level']
const ENDS = ['。', '。', '。', '！', '？', '……']

/** A Latin word or a number, sometimes set off by spaces as writers do. */
function latinToken(random: Random): string {
  const token = random() < 0.6 ? pick(random, LATIN) : random() < 0.5 ? String(between(random, 1, 2049)) : `${between(random, 1, 99)}.${between(random, 1, 9)}`
  return random() < 0.3 ? ` ${token} ` : token
}

/** One sentence of narration, without its closing mark; some carry a dash, an ellipsis, brackets or a Latin word. */
function clause(random: Random): string {
  const words = between(random, 3, 9)
  const latinAt = random() < 0.04 ? between(random, 1, words - 1) : -1
  let text = ''
  for (let w = 0; w < words; w++) {
    if (w === latinAt) text += latinToken(random)
    text += pick(random, WORDS)
    if (w === Math.floor(words / 2) && words > 4) text += random() < 0.15 ? '——' : random() < 0.15 ? '……' : '，'
  }
  const extra = random()
  if (extra < 0.06) text += pick(random, ASIDES)
  else if (extra < 0.12) text = pick(random, TITLES) + text
  return text
}

function sentence(random: Random): string {
  return clause(random) + pick(random, ENDS)
}

/** A line of speech in “” or 「」, with who says it before or after. */
function dialogue(random: Random): string {
  const [open, close] = random() < 0.7 ? ['“', '”'] : ['「', '」']
  let said = ''
  for (let s = between(random, 1, 3); s > 0; s--) said += sentence(random)
  const who = pick(random, NAMES) + pick(random, SAYS)
  return random() < 0.6 ? `${who}：${open}${said}${close}` : `${open}${said}${close}${who}。`
}

/** Paragraphs of at least `chars` characters, about a third of them dialogue. */
export function novelParagraphs(random: Random, chars: number): string[] {
  const paragraphs: string[] = []
  let total = 0
  while (total < chars) {
    let paragraph = ''
    if (random() < 0.35) paragraph = dialogue(random)
    else for (let s = between(random, 1, 5); s > 0; s--) paragraph += sentence(random)
    paragraphs.push(paragraph)
    total += paragraph.length
  }
  return paragraphs
}
