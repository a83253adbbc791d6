// Job seekers of the demo data: their accounts and their Chinese and English resumes.
// Only the demo seeker can sign in; the others apply to the demo company and comment.
import { USER_TYPE } from '../../contract/codes'
import type { Db } from '../infra/db'
import { imagePath } from '../infra/placeholders'
import { pickId } from './lists'

/**
 * Written as an explicit user id, so it must not collide with the ids in OTHER_SEEKERS, which run
 * from 3 to 10.
 */
export const DEMO_SEEKER_ID = 1

/**
 * One value in both resume languages. The keys equal the `lang` codes stored with a resume, which
 * lets insertResume pick the text with `s.name[lang]`.
 */
interface Entry<T> {
  zh: T
  en: T
}

/**
 * Entry fields differ between the two resumes, while plain strings serve both. Several of the
 * plain ones hold Chinese list names that are turned into ids during the insert, so they must
 * match PICKS or CITIES character for character, even for the English resume.
 */
interface SeekerSeed {
  /**
   * Besides being the key of the users row, it selects the avatar and the phone number: id 10
   * gives avatar-3 and a number ending in 1010.
   */
  id: number
  /**
   * Forms the email address of the account and of both resumes. The account's own username is a
   * separate argument of insertSeeker and may differ.
   */
  username: string
  nickname: string
  name: Entry<string>
  /**
   * Looked up in the gender list. The union type catches a typo at compile time, whereas the other
   * list names below are checked only when the seed runs.
   */
  sex: '男' | '女'
  /**
   * Free text that is never looked up, so places outside CITIES, such as 奥克兰, are fine here.
   */
  area: Entry<string>
  birthday: string
  /**
   * A name from the edu list. It is stored on the resume itself, apart from the degree of each
   * education entry.
   */
  degree: string
  years: string
  /**
   * A name from the jobstatus list. Seeker 6 has 应届毕业生 both here and in `years`; the two are
   * looked up under different kinds and give different rows.
   */
  status: string
  /**
   * Must be one of the names in CITIES, unlike `area`.
   */
  hopeCity: string
  hopePay: string
  /**
   * The Chinese form also ends the account's signature, whichever resume is shown: 期待成为一名 followed
   * by the job.
   */
  hopeJob: Entry<string>
  intro: Entry<string>
  /**
   * Start and end are year-month text such as 2018-09 and are stored unchanged. Each entry names
   * its own degree from the edu list.
   */
  education: { school: Entry<string>; specialty: Entry<string>; degree: string; start: string; end: string }[]
  /**
   * An `end` of 至今 marks a current job and is translated for the English resume. `pay` is a name
   * from the pay list, and an empty array simply writes no rows.
   */
  work: { company: Entry<string>; job: Entry<string>; pay: string; start: string; end: string; desc: Entry<string> }[]
  /**
   * Unlike in `work`, `end` is copied unchanged to both resumes, so give a month here and not a
   * Chinese word.
   */
  projects: { name: Entry<string>; post: Entry<string>; start: string; end: string; desc: Entry<string> }[]
}

/**
 * Chinese comes first. Both arguments are strings, so the compiler will not notice a swapped pair.
 */
const e = (zh: string, en: string): Entry<string> => ({ zh, en })

/**
 * Education and work run from oldest to newest, and their rows are inserted in that order. The
 * latest job ends in 至今, so this seeker exercises the translated end date.
 */
export const DEMO_SEEKER: SeekerSeed = {
  id: DEMO_SEEKER_ID,
  username: 'demo',
  nickname: '晓安',
  name: e('陈晓安', 'Xiaoan Chen'),
  sex: '女',
  area: e('旧金山', 'San Francisco, CA'),
  birthday: '1996-05-12',
  degree: '硕士',
  years: '3-5年',
  status: '在职，考虑新机会',
  hopeCity: '旧金山',
  hopePay: '$8,000-$12,000',
  hopeJob: e('前端开发工程师', 'Front-end Engineer'),
  intro: e(
    '四年前端开发经验，熟悉Vue和React，做过多款移动端产品，注重用户体验和代码质量。持有STEM OPT，需要H1B支持。',
    'Front-end engineer with four years of experience in Vue and React, focused on mobile products, user experience and code quality. On STEM OPT; H1B sponsorship needed.',
  ),
  education: [
    { school: e('浙江大学', 'Zhejiang University'), specialty: e('计算机科学与技术', 'Computer Science'), degree: '本科', start: '2014-09', end: '2018-06' },
    {
      school: e('卡内基梅隆大学', 'Carnegie Mellon University'),
      specialty: e('软件工程', 'Software Engineering'),
      degree: '硕士',
      start: '2018-09',
      end: '2020-05',
    },
  ],
  work: [
    {
      company: e('星河云帆软件', 'Xinghe Software'),
      job: e('前端工程师', 'Front-end Engineer'),
      pay: '$5,000-$8,000',
      start: '2020-07',
      end: '2022-12',
      desc: e(
        '负责企业管理后台的前端开发，主导组件库建设，页面加载时间缩短40%。',
        'Built the admin console front end and led the component library; cut page load time by 40%.',
      ),
    },
    {
      company: e('雨城数据科技', 'Rain City Data'),
      job: e('高级前端工程师', 'Senior Front-end Engineer'),
      pay: '$8,000-$12,000',
      start: '2023-01',
      end: '至今',
      desc: e(
        '负责数据可视化产品的移动端，带领三人小组完成混合App上线。',
        'Own the mobile side of the data visualisation product; led a team of three to ship the hybrid app.',
      ),
    },
  ],
  projects: [
    {
      name: e('招聘App重构', 'Job board app rebuild'),
      post: e('前端负责人', 'Front-end lead'),
      start: '2023-03',
      end: '2023-10',
      desc: e(
        '用Vue 3和TypeScript重写混合App，首屏时间从3秒降到1秒以内。',
        'Rewrote the hybrid app in Vue 3 and TypeScript; first screen time fell from 3 s to under 1 s.',
      ),
    },
  ],
}

// Applicants of the demo company. Seeker 10 has no Chinese name: the company list shows the
// English one. Seeker 6 lists no work experience.
export const OTHER_SEEKERS: readonly SeekerSeed[] = [
  {
    id: 3,
    username: 'liming',
    nickname: '李明',
    name: e('李明', 'Ming Li'),
    sex: '男',
    area: e('圣何塞', 'San Jose, CA'),
    birthday: '1994-03-08',
    degree: '硕士',
    years: '3-5年',
    status: '在职，考虑新机会',
    hopeCity: '旧金山',
    hopePay: '$8,000-$12,000',
    hopeJob: e('Java后端工程师', 'Java Back-end Engineer'),
    intro: e('熟悉分布式系统和云服务，做事踏实。', 'Experienced with distributed systems and cloud services.'),
    education: [
      {
        school: e('南加州大学', 'University of Southern California'),
        specialty: e('计算机科学', 'Computer Science'),
        degree: '硕士',
        start: '2016-08',
        end: '2018-05',
      },
    ],
    work: [
      {
        company: e('芯动半导体', 'Xindong Semiconductor'),
        job: e('软件工程师', 'Software Engineer'),
        pay: '$8,000-$12,000',
        start: '2018-07',
        end: '至今',
        desc: e('开发芯片测试平台的后端服务。', 'Back-end services of the chip test platform.'),
      },
    ],
    projects: [],
  },
  {
    id: 4,
    username: 'wangfang',
    nickname: '芳芳',
    name: e('王芳', 'Fang Wang'),
    sex: '女',
    area: e('奥克兰', 'Oakland, CA'),
    birthday: '1997-11-20',
    degree: '本科',
    years: '1-3年',
    status: '离职，随时到岗',
    hopeCity: '旧金山',
    hopePay: '$5,000-$8,000',
    hopeJob: e('UI设计师', 'UI Designer'),
    intro: e('视觉与交互设计两年经验，作品集见个人网站。', 'Two years of visual and interaction design; portfolio online.'),
    education: [
      {
        school: e('旧金山艺术大学', 'Academy of Art University'),
        specialty: e('视觉传达', 'Visual Communication'),
        degree: '本科',
        start: '2016-09',
        end: '2020-05',
      },
    ],
    work: [
      {
        company: e('好莱坞光影传媒', 'Hollywood Media'),
        job: e('设计师', 'Designer'),
        pay: '$3,000-$5,000',
        start: '2020-06',
        end: '2023-08',
        desc: e('负责宣传物料和网站设计。', 'Campaign material and web design.'),
      },
    ],
    projects: [
      {
        name: e('品牌官网改版', 'Brand site redesign'),
        post: e('主设计师', 'Lead designer'),
        start: '2022-01',
        end: '2022-06',
        desc: e('完成官网视觉和交互改版。', 'Redesigned the site look and flow.'),
      },
    ],
  },
  {
    id: 5,
    username: 'zhangwei',
    nickname: '伟哥',
    name: e('张伟', 'Wei Zhang'),
    sex: '男',
    area: e('旧金山', 'San Francisco, CA'),
    birthday: '1992-07-02',
    degree: '本科',
    years: '5-10年',
    status: '在职，暂不考虑',
    hopeCity: '旧金山',
    hopePay: '$12,000-$20,000',
    hopeJob: e('全栈工程师', 'Full-stack Engineer'),
    intro: e('七年全栈开发经验，带过小团队。', 'Seven years of full-stack work; has led small teams.'),
    education: [
      {
        school: e('华中科技大学', 'Huazhong University of Science and Technology'),
        specialty: e('软件工程', 'Software Engineering'),
        degree: '本科',
        start: '2010-09',
        end: '2014-06',
      },
    ],
    work: [
      {
        company: e('硅丘云服务', 'Silicon Hills Cloud'),
        job: e('技术主管', 'Tech Lead'),
        pay: '$12,000-$20,000',
        start: '2017-03',
        end: '至今',
        desc: e('负责运维平台的架构与开发。', 'Architecture and development of the operations platform.'),
      },
    ],
    projects: [],
  },
  {
    id: 6,
    username: 'liuyang',
    nickname: '阳阳',
    name: e('刘洋', 'Yang Liu'),
    sex: '男',
    area: e('伯克利', 'Berkeley, CA'),
    birthday: '2000-01-15',
    degree: '本科',
    years: '应届毕业生',
    status: '应届毕业生',
    hopeCity: '旧金山',
    hopePay: '$5,000-$8,000',
    hopeJob: e('软件开发实习生', 'Software Engineering Intern'),
    intro: e('应届毕业生，学习能力强，做过多个课程项目。', 'New graduate who learns fast; several course projects.'),
    education: [
      { school: e('加州大学伯克利分校', 'UC Berkeley'), specialty: e('电子工程与计算机科学', 'EECS'), degree: '本科', start: '2019-08', end: '2023-05' },
    ],
    work: [],
    projects: [
      {
        name: e('校园二手交易小程序', 'Campus marketplace app'),
        post: e('开发', 'Developer'),
        start: '2022-09',
        end: '2022-12',
        desc: e('用React Native完成课程项目。', 'A course project in React Native.'),
      },
    ],
  },
  {
    id: 7,
    username: 'chenjing',
    nickname: '静静',
    name: e('陈静', 'Jing Chen'),
    sex: '女',
    area: e('弗里蒙特', 'Fremont, CA'),
    birthday: '1995-09-30',
    degree: '硕士',
    years: '3-5年',
    status: '在职，考虑新机会',
    hopeCity: '圣何塞',
    hopePay: '$8,000-$12,000',
    hopeJob: e('产品经理', 'Product Manager'),
    intro: e('三年B端产品经验，擅长需求分析。', 'Three years of B2B product work; strong at requirements.'),
    education: [
      {
        school: e('斯坦福大学', 'Stanford University'),
        specialty: e('管理科学与工程', 'Management Science and Engineering'),
        degree: '硕士',
        start: '2017-09',
        end: '2019-06',
      },
    ],
    work: [
      {
        company: e('星河云帆软件', 'Xinghe Software'),
        job: e('产品经理', 'Product Manager'),
        pay: '$8,000-$12,000',
        start: '2019-07',
        end: '至今',
        desc: e('负责客户管理系统的规划。', 'Plans the customer management system.'),
      },
    ],
    projects: [],
  },
  {
    id: 8,
    username: 'yangfan',
    nickname: '帆',
    name: e('杨帆', 'Fan Yang'),
    sex: '男',
    area: e('圣马特奥', 'San Mateo, CA'),
    birthday: '1993-04-18',
    degree: '本科',
    years: '5-10年',
    status: '离职，随时到岗',
    hopeCity: '旧金山',
    hopePay: '$8,000-$12,000',
    hopeJob: e('数据工程师', 'Data Engineer'),
    intro: e('擅长数据管道和数据仓库建设。', 'Builds data pipelines and warehouses.'),
    education: [
      {
        school: e('华盛顿大学', 'University of Washington'),
        specialty: e('信息科学', 'Information Science'),
        degree: '本科',
        start: '2011-09',
        end: '2015-06',
      },
    ],
    work: [
      {
        company: e('雨城数据科技', 'Rain City Data'),
        job: e('数据工程师', 'Data Engineer'),
        pay: '$8,000-$12,000',
        start: '2016-01',
        end: '2024-02',
        desc: e('维护公司数据平台。', 'Ran the company data platform.'),
      },
    ],
    projects: [],
  },
  {
    id: 9,
    username: 'zhaolei',
    nickname: '磊',
    name: e('赵磊', 'Lei Zhao'),
    sex: '男',
    area: e('帕罗奥图', 'Palo Alto, CA'),
    birthday: '1998-12-01',
    degree: '硕士',
    years: '1-3年',
    status: '在职，考虑新机会',
    hopeCity: '旧金山',
    hopePay: '$5,000-$8,000',
    hopeJob: e('测试工程师', 'QA Engineer'),
    intro: e('两年自动化测试经验。', 'Two years of test automation.'),
    education: [
      {
        school: e('圣何塞州立大学', 'San Jose State University'),
        specialty: e('软件工程', 'Software Engineering'),
        degree: '硕士',
        start: '2020-08',
        end: '2022-05',
      },
    ],
    work: [
      {
        company: e('晨光游戏工作室', 'Dawn Games'),
        job: e('测试工程师', 'QA Engineer'),
        pay: '$5,000-$8,000',
        start: '2022-06',
        end: '至今',
        desc: e('编写自动化测试用例。', 'Writes automated tests.'),
      },
    ],
    projects: [],
  },
  {
    id: 10,
    username: 'lilyhuang',
    nickname: 'Lily',
    name: e('', 'Lily Huang'),
    sex: '女',
    area: e('旧金山', 'San Francisco, CA'),
    birthday: '1999-06-25',
    degree: '本科',
    years: '1年以下',
    status: '离职，随时到岗',
    hopeCity: '旧金山',
    hopePay: '$3,000-$5,000',
    hopeJob: e('行政助理', 'Office Assistant'),
    intro: e('在美国长大，中英文流利。', 'Grew up in the US; fluent in English and Chinese.'),
    education: [
      {
        school: e('旧金山州立大学', 'San Francisco State University'),
        specialty: e('传播学', 'Communication Studies'),
        degree: '本科',
        start: '2017-08',
        end: '2021-05',
      },
    ],
    work: [
      {
        company: e('阳光假期旅行社', 'Sunshine Travel'),
        job: e('客服', 'Customer Service'),
        pay: '$3,000-$5,000',
        start: '2021-07',
        end: '2022-03',
        desc: e('接待客户咨询。', 'Answered customer questions.'),
      },
    ],
    projects: [],
  },
]

/**
 * Writes one account and its two resumes. insertLists must have run first, because the resumes
 * need the ids of cities and picks. A null `passwordHash` is stored as null. No transaction is
 * opened here, so if a lookup throws, the rows already written stay unless the caller wraps the
 * call in one.
 */
export function insertSeeker(db: Db, s: SeekerSeed, username: string, passwordHash: string | null, now: number): void {
  // The id is set explicitly so that other seed data can refer to a known user. The avatar number
  // is the id modulo 8, plus 1: id 1 gives avatar-2, id 8 wraps to avatar-1 and id 10 gives
  // avatar-3.
  db.prepare(
    `INSERT INTO users (id, username, email, password_hash, nickname, avatar, signature, usertype, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.id,
    username,
    `${s.username}@example.com`,
    passwordHash,
    s.nickname,
    imagePath(`avatar-${(s.id % 8) + 1}.svg`),
    `期待成为一名${s.hopeJob.zh}`,
    USER_TYPE.person,
    now,
    now,
  )
  // Runs after the account insert because both resumes carry its id as `uid`. `as const` keeps
  // `lang` as the two literal codes, which the Entry lookups need in order to compile.
  for (const lang of ['zh', 'en'] as const) insertResume(db, s, lang, now)
}

/**
 * Writes one language version of the resume with its child rows. Names, area, job and intro follow
 * `lang`; sex, degree, years, status, city and pay are the same ids in both versions. The phone
 * number takes the last four digits of 1000 plus the id, so id 1 ends in 1001.
 */
function insertResume(db: Db, s: SeekerSeed, lang: 'zh' | 'en', now: number): void {
  // Assumes the city exists: for a name missing from `cities` there is no row to read `id` from,
  // and the call throws a TypeError instead of the named error that pickId gives.
  const city = (name: string) => (db.prepare('SELECT id FROM cities WHERE name = ?').get(name) as { id: number }).id
  // The lookups are arguments of `run`, so they finish before the insert starts; an unknown name
  // here throws with no row written for this language. All three timestamps get the same `now`.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO resumes (uid, lang, truename, sex, area, phone, email, birthday, eid, year, status, basic_at,
                            hopecid, hopejob, hopepay, intro, intent_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.id,
      lang,
      s.name[lang],
      pickId(db, 'gender', s.sex),
      s.area[lang],
      `(415) 555-${String(1000 + s.id).slice(-4)}`,
      `${s.username}@example.com`,
      s.birthday,
      pickId(db, 'edu', s.degree),
      pickId(db, 'year', s.years),
      pickId(db, 'jobstatus', s.status),
      now,
      city(s.hopeCity),
      s.hopeJob[lang],
      pickId(db, 'pay', s.hopePay),
      s.intro[lang],
      now,
      now,
    )
  // The child rows below hang on this generated id, not on the user id, so each language has its
  // own full set of education, work and project rows.
  const rid = Number(lastInsertRowid)
  const edu = db.prepare('INSERT INTO resume_education (resume_id, school, specialty, seid, starttime, stoptime) VALUES (?, ?, ?, ?, ?, ?)')
  // By now the resume row exists, so an unknown degree stops the seed after the resume was
  // written, unlike the lookups above.
  for (const x of s.education) edu.run(rid, x.school[lang], x.specialty[lang], pickId(db, 'edu', x.degree), x.start, x.end)
  const work = db.prepare('INSERT INTO resume_work (resume_id, comname, job, pay, starttime, stoptime, wdesc) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Only the English resume swaps 至今 for Present; the Chinese one keeps it, and real months pass
  // through in both. The demo seeker's second job thus reads 2023-01 to 至今 in one and 2023-01 to
  // Present in the other. Seeker 6 has no work, so the loop does nothing.
  for (const x of s.work)
    work.run(rid, x.company[lang], x.job[lang], pickId(db, 'pay', x.pay), x.start, lang === 'en' && x.end === '至今' ? 'Present' : x.end, x.desc[lang])
  const project = db.prepare('INSERT INTO resume_projects (resume_id, pname, post, starttime, stoptime, prodesc) VALUES (?, ?, ?, ?, ?, ?)')
  // No list lookups are needed for projects: the name, post and description follow the language,
  // and both dates are stored as written.
  for (const x of s.projects) project.run(rid, x.name[lang], x.post[lang], x.start, x.end, x.desc[lang])
}
