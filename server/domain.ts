// Codes the routes share: application states as each side names them. The codes that the phone
// knows too (user types, statuses, message types ...) live in src/api/codes.ts.
export { APPLY_STATUS, JOB_STATUS, MESSAGE_TYPE } from '../src/api/codes'

/** How the seeker's application history shows a status. */
export const SEEKER_STATUS_TEXT: Record<number, string> = { 1: '未查看', 2: '已查看', 3: '面试中', 4: '不合适' }

/** How the company's list of received applications shows a status. */
export const COMPANY_STATUS_TEXT: Record<number, string> = { 1: '未处理', 2: '已查看', 3: '已通知', 4: '不合适' }
