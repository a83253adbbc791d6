// Codes the routes share: application states as each side names them. The codes that the phone
// knows too (user types, statuses, message types ...) live in contract/codes.ts.
import { APPLY_STATUS, type ApplyStatus } from '../../contract/codes'

export { APPLY_STATUS, JOB_STATUS, MESSAGE_TYPE } from '../../contract/codes'

const { new: NEW, viewed: VIEWED, interview: INTERVIEW, rejected: REJECTED } = APPLY_STATUS

/** How the seeker's application history shows a status. */
// Every state has its text (checked here); a stored status is read as a plain number.
export const SEEKER_STATUS_TEXT = { [NEW]: '未查看', [VIEWED]: '已查看', [INTERVIEW]: '面试中', [REJECTED]: '不合适' } satisfies Record<
  ApplyStatus,
  string
> as Readonly<Record<number, string>>

/** How the company's list of received applications shows a status. */
export const COMPANY_STATUS_TEXT = { [NEW]: '未处理', [VIEWED]: '已查看', [INTERVIEW]: '已通知', [REJECTED]: '不合适' } satisfies Record<
  ApplyStatus,
  string
> as Readonly<Record<number, string>>
