// Codes the routes share: application states as each side names them, and message types.

/** `applications.status`; the seeker's and the company's tab index is the same number. */
export const APPLY_STATUS = { new: 1, viewed: 2, interview: 3, rejected: 4 } as const

/** How the seeker's application history shows a status. */
export const SEEKER_STATUS_TEXT: Record<number, string> = { 1: '未查看', 2: '已查看', 3: '面试中', 4: '不合适' }

/** How the company's list of received applications shows a status. */
export const COMPANY_STATUS_TEXT: Record<number, string> = { 1: '未处理', 2: '已查看', 3: '已通知', 4: '不合适' }

/** `messages.type`, replied as `MessageType`. */
export const MESSAGE_TYPE = { system: 1, interview: 2, application: 3, pending: 4 } as const

/** `jobs.status`. */
export const JOB_STATUS = { published: 1, stopped: 2 } as const
