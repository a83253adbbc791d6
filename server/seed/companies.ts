// Employers of the demo data. Each is a company account whose id is also its company id. Only
// the demo company can sign in; the others exist to post jobs.
import { DIRECT_CONTACT_COMPANY_ID, USER_TYPE } from '../../contract/codes'
import type { Db } from '../infra/db'
import { imagePath } from '../infra/placeholders'
import { pickId } from './lists'

/**
 * Passed on so that seed code can take the ids of both special companies from this module.
 */
export { DIRECT_CONTACT_COMPANY_ID }
/**
 * Lies outside the 601-630 range of the other companies. It is also a row id in `users`, so no
 * seeker account may use it.
 */
export const DEMO_COMPANY_ID = 2

/**
 * `city` must be the name of a row in `cities`, and `trade` a label of the `trade` pick list.
 * `slug` becomes the host name of the company's email and web addresses, so it has to be valid in
 * one. `contact` is stored in the `short_name` column.
 */
export interface CompanySeed {
  id: number
  name: string
  slug: string
  city: string
  trade: string
  contact: string
  intro: string
}

export const DEMO_COMPANY: CompanySeed = {
  id: DEMO_COMPANY_ID,
  name: '湾区启航科技有限公司',
  slug: 'qihang-tech',
  city: '旧金山',
  trade: '互联网/IT',
  contact: '林女士',
  intro: '启航科技是一家总部位于旧金山湾区的软件公司，为北美中小企业提供云端办公与客户管理系统。团队约120人，来自十多个国家，重视工程质量与员工成长。',
}

/**
 * Ids are left out because position decides them: the first entry becomes 601. Adding or removing
 * an entry shifts the id of each one after it, and with it the sign-in name, avatar, phone number,
 * scale and postings.
 */
const OTHERS: Omit<CompanySeed, 'id'>[] = [
  { name: '星河云帆软件', slug: 'xinghe-soft', city: '圣何塞', trade: '互联网/IT', contact: '陈先生', intro: '专注企业级SaaS产品的研发团队，客户遍布全美。' },
  {
    name: '纽约金桥会计师事务所',
    slug: 'jinqiao-cpa',
    city: '纽约',
    trade: '金融/会计',
    contact: '王女士',
    intro: '为华人企业与个人提供审计、税务和财务咨询服务，已有二十年历史。',
  },
  {
    name: '太平洋快运物流',
    slug: 'pacific-express',
    city: '洛杉矶',
    trade: '物流运输',
    contact: '赵先生',
    intro: '覆盖美西的仓储与配送网络，拥有三个大型仓库。',
  },
  {
    name: '雨城数据科技',
    slug: 'rain-city-data',
    city: '西雅图',
    trade: '互联网/IT',
    contact: '刘女士',
    intro: '帮助零售品牌分析用户数据的创业公司，已完成B轮融资。',
  },
  {
    name: '湖畔华联超市',
    slug: 'lakeside-market',
    city: '芝加哥',
    trade: '零售/电商',
    contact: '黄先生',
    intro: '芝加哥地区规模领先的亚洲食品超市，拥有五家门店。',
  },
  {
    name: '康桥仁心诊所',
    slug: 'kangqiao-clinic',
    city: '波士顿',
    trade: '医疗健康',
    contact: '周医生',
    intro: '提供中英双语家庭医疗、牙科和针灸服务的综合诊所。',
  },
  { name: '德州能源科技', slug: 'tx-energy', city: '休斯顿', trade: '能源/环保', contact: '孙先生', intro: '专注太阳能与储能项目的工程技术公司。' },
  { name: '长城餐饮集团', slug: 'great-wall-dining', city: '达拉斯', trade: '餐饮/酒店', contact: '吴经理', intro: '旗下拥有川菜、粤菜和茶饮等多个餐饮品牌。' },
  { name: '晨光游戏工作室', slug: 'dawn-games', city: '奥斯汀', trade: '传媒/娱乐', contact: '郑先生', intro: '独立游戏开发团队，作品在多个平台上线。' },
  {
    name: '东方贸易进出口',
    slug: 'oriental-trading',
    city: '亚特兰大',
    trade: '零售/电商',
    contact: '冯女士',
    intro: '从事中美之间日用品和家具的进出口贸易。',
  },
  { name: '阳光假期旅行社', slug: 'sunshine-travel', city: '迈阿密', trade: '传媒/娱乐', contact: '何女士', intro: '为华人游客提供北美和加勒比旅游线路。' },
  {
    name: '未来之星教育中心',
    slug: 'future-star-edu',
    city: '华盛顿特区',
    trade: '教育培训',
    contact: '高老师',
    intro: '提供中文学校、课后辅导和升学规划服务。',
  },
  {
    name: '费城华人社区服务中心',
    slug: 'philly-community',
    city: '费城',
    trade: '法律/咨询',
    contact: '林先生',
    intro: '非营利机构，为新移民提供就业、法律和生活咨询。',
  },
  { name: '海岸生物医药', slug: 'coast-bio', city: '圣地亚哥', trade: '医疗健康', contact: '马博士', intro: '研发创新抗体药物的生物科技公司。' },
  { name: '落基山建筑设计', slug: 'rocky-design', city: '丹佛', trade: '房地产/建筑', contact: '罗先生', intro: '从事住宅与商业建筑设计和施工管理。' },
  { name: '沙漠阳光新能源', slug: 'desert-sun', city: '凤凰城', trade: '能源/环保', contact: '梁先生', intro: '为家庭和企业安装屋顶太阳能系统。' },
  {
    name: '金沙酒店管理',
    slug: 'golden-sands',
    city: '拉斯维加斯',
    trade: '餐饮/酒店',
    contact: '宋经理',
    intro: '管理多家酒店及其餐厅，提供完善的员工培训体系。',
  },
  { name: '绿森林咖啡', slug: 'green-forest-coffee', city: '波特兰', trade: '餐饮/酒店', contact: '唐女士', intro: '精品咖啡连锁品牌，坚持自家烘焙。' },
  { name: '美亚地产', slug: 'meiya-realty', city: '尔湾', trade: '房地产/建筑', contact: '许先生', intro: '南加州华人地产经纪与物业管理公司。' },
  { name: '芯动半导体', slug: 'xindong-semi', city: '圣何塞', trade: '制造业', contact: '韩先生', intro: '设计高性能模拟芯片，产品用于汽车和工业领域。' },
  { name: '中城律师事务所', slug: 'midtown-law', city: '纽约', trade: '法律/咨询', contact: '邓律师', intro: '专注移民、商业和劳工法律服务。' },
  { name: '好莱坞光影传媒', slug: 'hollywood-media', city: '洛杉矶', trade: '传媒/娱乐', contact: '曹女士', intro: '从事影视后期制作与海外发行。' },
  {
    name: '湾区信达翻译社',
    slug: 'xinda-translation',
    city: '旧金山',
    trade: '法律/咨询',
    contact: '彭女士',
    intro: '提供法律、医疗和商务文件翻译以及现场口译服务。',
  },
  { name: '雷德蒙德电商', slug: 'redmond-shop', city: '西雅图', trade: '零售/电商', contact: '曾先生', intro: '跨境电商平台，主营家居与户外用品。' },
  { name: '湖滨精密制造', slug: 'lakeshore-mfg', city: '芝加哥', trade: '制造业', contact: '肖先生', intro: '为航空和医疗设备提供精密零部件加工。' },
  { name: '常春藤留学咨询', slug: 'ivy-consulting', city: '波士顿', trade: '教育培训', contact: '田老师', intro: '为学生提供留学申请与职业规划咨询。' },
  { name: '孤星人力资源', slug: 'lonestar-hr', city: '休斯顿', trade: '法律/咨询', contact: '董女士', intro: '为企业提供招聘外包和人事服务。' },
  { name: '牛仔保险代理', slug: 'cowboy-insurance', city: '达拉斯', trade: '金融/会计', contact: '袁先生', intro: '提供汽车、房屋和商业保险代理服务。' },
  { name: '硅丘云服务', slug: 'silicon-hills-cloud', city: '奥斯汀', trade: '互联网/IT', contact: '蒋先生', intro: '为游戏和电商客户提供云计算与运维服务。' },
]

/**
 * Has no id here either. It is spliced in after the first 615 - 601 = 14 entries, which take
 * 601-614, so it lands on 615 and the fifteenth entry of OTHERS gets 616. With fewer than 14
 * entries before it, it would get a lower id and no longer match DIRECT_CONTACT_COMPANY_ID.
 */
const DIRECT_CONTACT: Omit<CompanySeed, 'id'> = {
  name: '北美人才直通中心',
  slug: 'direct-talent',
  city: '纽约',
  trade: '法律/咨询',
  contact: '潘先生',
  intro: '本中心代用人单位发布职位。应聘请通过职位页面上的电话或邮箱直接联系用人单位，不接受站内申请。',
}

/** The other companies, ids 601-630, with the direct-contact company at 615. */
export const OTHER_COMPANIES: readonly CompanySeed[] = [
  ...OTHERS.slice(0, DIRECT_CONTACT_COMPANY_ID - 601),
  DIRECT_CONTACT,
  ...OTHERS.slice(DIRECT_CONTACT_COMPANY_ID - 601),
].map((c, i) => ({ ...c, id: 601 + i }))

/**
 * Chosen by id modulo the length, so a company keeps its scale between runs: 601 % 5 = 1 gives
 * '50-199人'. Each label must match one in the `scale` pick list.
 */
const SCALES = ['10-49人', '50-199人', '200-999人', '1-9人', '1000人以上']
/**
 * The first label is there twice, so two remainders out of five give a private company. The
 * direct-contact company bypasses this list: 615 % 5 = 0 would make it private, and it is stored
 * as a non-profit.
 */
const ATTRS = ['私营企业', '私营企业', '外资企业', '上市公司', '非营利组织']

/** A company account and its profile. `passwordHash` null: the account cannot sign in. */
export function insertCompany(db: Db, c: CompanySeed, username: string, passwordHash: string | null, now: number): void {
  // Written to both the user and the company row. The posting code reads it back from `users` and
  // uses the part after the @ for the contact addresses of job postings, so its form matters
  // beyond this function.
  const email = `hr@${c.slug}.example.com`
  // The cities must be inserted first. An unknown name gives no row, and reading `city.id` below
  // then throws.
  const city = db.prepare('SELECT id FROM cities WHERE name = ?').get(c.city) as { id: number }
  // The account and the profile share one id, which the posting code relies on when it joins
  // `companies` to `users`. The avatar number runs from 1 to 8: id 601 gives 601 % 8 + 1 = 2.
  db.prepare(
    `INSERT INTO users (id, username, email, password_hash, nickname, avatar, signature, usertype, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id, username, email, passwordHash, c.name, imagePath(`avatar-${(c.id % 8) + 1}.svg`), '', USER_TYPE.company, now, now)
  // Phone and street number are derived from the id, so they differ between the sample companies
  // and stay the same between runs. Id 601 gives (555) 010-0601 and 701 Main Street; id 2 gives
  // (555) 010-0002 and 102. Scale, attribute and trade are stored as pick ids, so the pick lists
  // must be filled before this runs.
  db.prepare(
    `INSERT INTO companies (id, name, short_name, tel, email, cityid, cityinfo, scale, attrid, trade, web, intro, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    c.name,
    c.contact,
    `(555) 010-${String(c.id % 10000).padStart(4, '0')}`,
    email,
    city.id,
    `${c.city} ${100 + (c.id % 900)} Main Street`,
    pickId(db, 'scale', SCALES[c.id % SCALES.length]),
    pickId(db, 'attr', c.id === DIRECT_CONTACT_COMPANY_ID ? '非营利组织' : ATTRS[c.id % ATTRS.length]),
    pickId(db, 'trade', c.trade),
    `https://${c.slug}.example.com`,
    c.intro,
    now,
  )
}
