// Numbers that the phone and the server both write: the same meaning on either side, so each
// is named once here and imported by both (the server's demo data too).

/** `Usertype` of the user record (`users.usertype` on the server). */
export const USER_TYPE = { person: 1, company: 2 } as const
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE]

/** `mid` of a comment post: what is commented on. */
export const COMMENT_MID = { job: 9, news: 8 } as const
export type CommentMid = (typeof COMMENT_MID)[keyof typeof COMMENT_MID]

/** The direct-contact company: its postings take no applications in the app, only its contact data. */
export const DIRECT_CONTACT_COMPANY_ID = 615

/** `uid` of a request sent by a guest; also `Id` of the signed-out user record. */
export const GUEST_ID = 0

/** An application's status; the seeker's and the company's status tab index is the same number. */
export const APPLY_STATUS = { new: 1, viewed: 2, interview: 3, rejected: 4 } as const
export type ApplyStatus = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

/** A message's `MessageType`. */
export const MESSAGE_TYPE = { system: 1, interview: 2, application: 3, pending: 4 } as const

/** A posting's status: shown in the lists, or stopped by its company. */
export const JOB_STATUS = { published: 1, stopped: 2 } as const

/** `ReadStatus` of a message. */
export const READ_STATUS = { unread: 'N', read: 'Y' } as const
