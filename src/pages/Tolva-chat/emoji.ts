/**
 * The emoji table: 120 entries in 5 pages of 24, in a fixed order. Entry k's key is 100 + k with
 * ".gif" below 100 and ".png" from 100 on; its picture on the emoji host has the key as its name.
 * Some codes stand in the table more than once: the first in table order is the one used.
 */
const PAGES: readonly string[] = [
  '[微笑] [伤心] [美女] [发呆] [墨镜] [哭] [羞] [哑] [睡] [哭] [囧] [怒] [调皮] [笑] [惊讶] [难过] [酷] [汗] [抓狂] [吐] [笑] [快乐] [奇] [傲]',
  '[饿] [累] [吓] [汗] [高兴] [闲] [努力] [骂] [疑问] [秘密] [乱] [疯] [哀] [鬼] [打击] [bye] [汗] [抠] [鼓掌] [糟糕] [恶搞] [什么] [什么] [累]',
  '[看] [难过] [难过] [坏] [亲] [吓] [可怜] [刀] [水果] [酒] [篮球] [乒乓] [咖啡] [美食] [动物] [鲜花] [枯] [唇] [爱] [分手] [生日] [电] [炸弹] [刀子]',
  '[足球] [瓢虫] [翔] [月亮] [太阳] [礼物] [抱抱] [拇指] [贬低] [握手] [剪刀手] [抱拳] [勾引] [拳头] [小拇指] [拇指八] [食指] [ok] [情侣] [爱心] [蹦哒] [颤抖] [怄气] [跳舞]',
  '[发呆] [背着] [伸手] [耍帅] [微笑] [生病] [哭泣] [吐舌] [迷糊] [瞪眼] [恐怖] [忧愁] [眨眉] [闭眼] [鄙视] [阴暗] [小鬼] [礼物] [拜佛] [力量] [金钱] [蛋糕] [彩带] [礼物]',
]

export interface EmojiEntry {
  /** "100.gif" … "199.gif", "200.png" … "219.png". */
  key: string
  /** The code a member types, in square brackets. */
  code: string
  /** The picture's name on the emoji host. */
  picture: string
}

export const EMOJI_PER_PAGE = 24

const keyOf = (k: number) => `${100 + k}${k < 100 ? '.gif' : '.png'}`

export const EMOJI_TABLE: readonly EmojiEntry[] = PAGES.flatMap((page) => page.split(' ')).map((code, k) => ({
  key: keyOf(k),
  code,
  picture: keyOf(k),
}))

/** The pages of the table, 24 entries each. */
export const EMOJI_PAGES: readonly (readonly EmojiEntry[])[] = PAGES.map((_, i) =>
  EMOJI_TABLE.slice(i * EMOJI_PER_PAGE, (i + 1) * EMOJI_PER_PAGE),
)

const FIRST_BY_CODE = new Map<string, EmojiEntry>()
for (const entry of EMOJI_TABLE) if (!FIRST_BY_CODE.has(entry.code)) FIRST_BY_CODE.set(entry.code, entry)

/** The first entry in table order with this code. */
export function emojiOf(code: string): EmojiEntry | undefined {
  return FIRST_BY_CODE.get(code)
}
