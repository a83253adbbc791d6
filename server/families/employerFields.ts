// Field schemas of the company's forms: the posting and the company profile. Messages are the
// ones the form shows as a top tip, so each names what to correct.
import { z } from 'zod'
import { id, list, text, userId } from '../infra/fields'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PHONE = /^\+?[\d\s().-]+$/

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : v)
// Text areas send \r\n; counted and kept as \n, so that a length is what the user sees.
const oneBreak = (v: unknown) => (typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : v)
const chars = (s: string) => [...s].length
const digits = (s: string) => s.replace(/\D/g, '').length

/** An e-mail address, blanks around it removed. */
export const emailAddress = (label: string) =>
  z
    .preprocess(
      trimmed,
      z
        .string()
        .min(1, { error: `请输入${label}` })
        .max(100)
        .regex(EMAIL, { error: `${label}格式不正确` }),
    )
    .describe(label)

/** A telephone number: digits with the usual separators, 7 to 15 digits. */
export const phoneNumber = (label: string) =>
  z
    .preprocess(
      trimmed,
      z
        .string()
        .min(1, { error: `请输入${label}` })
        .max(30)
        .refine(s => PHONE.test(s) && digits(s) >= 7 && digits(s) <= 15, { error: `${label}格式不正确` }),
    )
    .describe(label)

/** A code of a pick list that may be left unchosen: empty or 0 = none (null). */
export const optionalCode = (label: string) =>
  z.preprocess(v => (v === undefined || v === '' || v === '0' || v === 0 ? null : v), id().nullable()).describe(label)

const TITLE = '招聘标题应为 2-50 个字'
const OPENINGS = '招聘人数应为 0-9999 的整数'
export const DESCRIPTION_MAX = 5000

/** The posting form's fields in the order the form sends them. */
export const postingFields = z.object({
  title: z
    .preprocess(
      trimmed,
      z.string().refine(s => chars(s) >= 2 && chars(s) <= 50, { error: TITLE }),
    )
    .describe('招聘标题'),
  timeid: id().describe('职位性质'),
  // 0 (the form's default, also sent as an empty field) is an unstated number of openings.
  num: z.preprocess(
    v => (v === undefined || v === '' ? '0' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: OPENINGS })
      .regex(/^\s*\d{1,4}\s*$/, { error: OPENINGS })
      .transform(Number),
  ),
  cityid: id().describe('所在城市'),
  payid: id().describe('月薪范围'),
  eid: id().describe('最低学历'),
  year: id().describe('工作年限'),
  'op[]': list(id(), 20).describe('签证支持'),
  'lan[]': list(id(), 20).describe('语言需求'),
  phone: phoneNumber('联系电话'),
  email: emailAddress('联系邮箱'),
  duty: z.preprocess(oneBreak, text(DESCRIPTION_MAX)).describe('职位描述'),
  cid: id().describe('职位分类'),
  comid: userId(),
})

export type PostingInput = z.infer<typeof postingFields>

const trimmedText = (max: number) => z.preprocess(v => (typeof v === 'string' ? v.trim() : v), text(max))

/** The company profile form. */
export const profileFields = z.object({
  id: userId(),
  name: z.preprocess(v => (typeof v === 'string' ? v.trim() : v), z.string().min(1, { error: '请输入企业名称' }).max(50)).describe('企业名称'),
  short_name: trimmedText(30).describe('联系人'),
  tel: phoneNumber('联系电话'),
  email: emailAddress('联系邮箱'),
  city: optionalCode('所在城市'),
  cityinfo: trimmedText(200).describe('详细地址'),
  scale: optionalCode('企业规模'),
  attrid: optionalCode('公司性质'),
  trade: optionalCode('所属行业'),
  web: trimmedText(200).describe('企业网站'),
  desc: z.preprocess(v => (typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : v), text(DESCRIPTION_MAX)).describe('企业介绍'),
})

export type ProfileInput = z.infer<typeof profileFields>
