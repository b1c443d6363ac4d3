// Deterministic made-up titles, pen names and prose for the synthetic catalogue, from a seeded PRNG.
// Only text; the books and the database rows are put together in synthetic.ts.

export type Random = () => number

/** mulberry32: small, fast and the same on every machine for the same seed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!
}

export function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1))
}

const TITLE_HEADS = [...'天星龙剑云风月雪山海神魔仙灵血火夜光幽苍玄紫青金寒烈孤长万九千太凌逆荒古']
const TITLE_BODIES = [...'帝尊王道途界域渊城门宫河岳刃影歌心梦焰川原阙楼灯舟塔潮林']
const TITLE_TAILS = ['记', '传', '录', '诀', '志', '纪', '曲', '谣', '令', '书', '谱', '行', '变', '劫', '主', '之歌', '之路', '往事', '长歌', '归来']
const SURNAMES = [...'李王张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭']
const GIVEN = [...'墨白一川南山青衫北辰子夜寒烟半夏知秋听雨长安初见临风若水浅月星河无忧未央']
const WORDS = [
  '风雨', '山河', '少年', '长街', '灯火', '旧事', '江湖', '城门', '月色', '远方', '归途', '剑光', '人间', '黄昏',
  '钟声', '渡口', '长夜', '星辰', '雪原', '故人', '誓言', '晨雾', '马蹄', '书信', '烛影', '海潮', '山门', '酒肆',
  '走过', '望着', '想起', '听见', '停下', '回头', '沉默', '醒来', '等待', '离开', '握紧', '点亮', '穿过', '记得',
  '忽然', '慢慢', '终于', '依旧', '悄悄', '远远', '静静', '再次', '仿佛', '一直', '不曾', '已经',
]

// Half the titles take a second head character, which makes repeats rare even in large catalogues.
export function syntheticTitle(random: Random): string {
  const head = random() < 0.5 ? pick(random, TITLE_HEADS) : pick(random, TITLE_HEADS) + pick(random, TITLE_HEADS)
  return head + pick(random, TITLE_BODIES) + pick(random, TITLE_TAILS)
}

export function syntheticAuthor(random: Random): string {
  const given = random() < 0.5 ? pick(random, GIVEN) : pick(random, GIVEN) + pick(random, GIVEN)
  return pick(random, SURNAMES) + given
}

/** Paragraphs of roughly `chars` characters of made-up prose. */
export function syntheticParagraphs(random: Random, chars: number): string[] {
  const paragraphs: string[] = []
  let total = 0
  while (total < chars) {
    let paragraph = ''
    const sentences = between(random, 1, 4)
    for (let s = 0; s < sentences; s++) {
      const words = between(random, 3, 9)
      for (let w = 0; w < words; w++) {
        paragraph += pick(random, WORDS)
        if (w === Math.floor(words / 2) && words > 4) paragraph += '，'
      }
      paragraph += random() < 0.85 ? '。' : '！'
    }
    paragraphs.push(paragraph)
    total += paragraph.length
  }
  return paragraphs
}
