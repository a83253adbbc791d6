// The pick lists: cities, categories and the lists of the `picks` table, in display order.
import type { Db } from '../infra/db'

/** US cities, each with a few districts used as work places. */
export const CITIES: readonly { name: string; areas: string[] }[] = [
  { name: '纽约', areas: ['曼哈顿', '法拉盛', '布鲁克林', '日落公园'] },
  { name: '洛杉矶', areas: ['市中心', '圣盖博谷', '阿罕布拉', '尔湾附近'] },
  { name: '旧金山', areas: ['金融区', '日落区', '南湾', '东湾'] },
  { name: '圣何塞', areas: ['北圣何塞', '库比蒂诺', '米尔皮塔斯'] },
  { name: '西雅图', areas: ['南联合湖', '贝尔维尤', '雷德蒙德'] },
  { name: '芝加哥', areas: ['卢普区', '中国城', '奥克布鲁克'] },
  { name: '波士顿', areas: ['后湾', '剑桥', '昆西'] },
  { name: '休斯顿', areas: ['中国城', '糖城', '医疗中心'] },
  { name: '达拉斯', areas: ['普莱诺', '理查森', '市中心'] },
  { name: '奥斯汀', areas: ['市中心', '北奥斯汀', '朗德罗克'] },
  { name: '亚特兰大', areas: ['中城', '德卢斯', '巴克海德'] },
  { name: '迈阿密', areas: ['布里克尔', '多拉', '珊瑚阁'] },
  { name: '华盛顿特区', areas: ['市中心', '罗克维尔', '费尔法克斯'] },
  { name: '费城', areas: ['中城', '大学城', '中国城'] },
  { name: '圣地亚哥', areas: ['拉霍亚', '米拉梅萨', '市中心'] },
  { name: '丹佛', areas: ['市中心', '奥罗拉', '丹佛科技中心'] },
  { name: '凤凰城', areas: ['坦佩', '钱德勒', '斯科茨代尔'] },
  { name: '拉斯维加斯', areas: ['大道区', '春山', '亨德森'] },
  { name: '波特兰', areas: ['珍珠区', '比弗顿', '希尔斯伯勒'] },
  { name: '尔湾', areas: ['尔湾光谱中心', '塔斯汀', '新港滩'] },
]

/** Tag names of the `picks` lists. The visa name "H1B" marks H1B postings. */
export const PICKS = {
  pay: ['面议', '$3,000以下', '$3,000-$5,000', '$5,000-$8,000', '$8,000-$12,000', '$12,000-$20,000', '$20,000以上'],
  edu: ['不限', '高中', '大专', '本科', '硕士', '博士'],
  year: ['不限', '应届毕业生', '1年以下', '1-3年', '3-5年', '5-10年', '10年以上'],
  time: ['全职', '兼职', '实习', '合同工', '临时工'],
  visa: ['H1B', 'OPT/CPT', '绿卡担保', 'TN/E3等其他签证', '仅限公民或绿卡持有者'],
  lang: ['中文', '英语', '粤语', '西班牙语', '韩语', '日语'],
  scale: ['1-9人', '10-49人', '50-199人', '200-999人', '1000人以上'],
  attr: ['私营企业', '上市公司', '外资企业', '合资企业', '非营利组织', '政府机构'],
  trade: [
    '互联网/IT',
    '金融/会计',
    '餐饮/酒店',
    '零售/电商',
    '医疗健康',
    '教育培训',
    '物流运输',
    '制造业',
    '房地产/建筑',
    '法律/咨询',
    '传媒/娱乐',
    '能源/环保',
  ],
  jobstatus: ['在职，暂不考虑', '在职，考虑新机会', '离职，随时到岗', '应届毕业生'],
  gender: ['男', '女'],
} as const

/**
 * Derived from the keys of PICKS, so a list added there is accepted here at once and a misspelled
 * kind fails to compile.
 */
export type PickKind = keyof typeof PICKS

/**
 * Has to stay spelled exactly like the entry in PICKS.visa, because pickId compares the whole name
 * and throws when nothing matches.
 */
export const H1B_VISA = 'H1B'

/**
 * Run this before pickId, pickIds or any resume insert, since they find their rows by the names
 * written here. Array position becomes `sort`, so reordering an array reorders what users see.
 */
export function insertLists(db: Db, categories: readonly string[]): void {
  const city = db.prepare('INSERT INTO cities (name, sort) VALUES (?, ?)')
  // Only the city name and its zero-based position are stored: 纽约 gets 0, 洛杉矶 gets 1. The areas
  // are not written here.
  CITIES.forEach((c, i) => city.run(c.name, i))
  const category = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)')
  categories.forEach((name, i) => category.run(name, i))
  const pick = db.prepare('INSERT INTO picks (kind, tagname, sort) VALUES (?, ?, ?)')
  // The index restarts for each list, so 面议 under pay and 不限 under edu both get sort 0; only
  // `kind` tells the lists apart.
  for (const [kind, names] of Object.entries(PICKS)) names.forEach((name, i) => pick.run(kind, name, i))
}

/** The ids of one list, in display order. */
export function pickIds(db: Db, kind: PickKind): number[] {
  // The id breaks ties between equal sort values, which keeps the order stable. A list with no
  // rows gives an empty array, not an error.
  return (db.prepare('SELECT id FROM picks WHERE kind = ? ORDER BY sort, id').all(kind) as { id: number }[]).map(r => r.id)
}

/** An id by its list and name (the seed's own names only). */
export function pickId(db: Db, kind: PickKind, tagname: string): number {
  // The kind is needed as well as the name: 不限 is in both edu and year, and 应届毕业生 in both year and
  // jobstatus.
  const row = db.prepare('SELECT id FROM picks WHERE kind = ? AND tagname = ?').get(kind, tagname) as { id: number } | undefined
  // Stops the seed at a mistyped name, before a missing id can reach an insert.
  if (!row) throw new Error(`no ${kind} pick named ${tagname}`)
  return row.id
}
