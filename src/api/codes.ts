// Codes that the client and the server both rely on. Import them instead of writing the numbers.

/** `Usertype` of the user record: a person (job seeker) or a company. */
export const USER_TYPE = { person: 1, company: 2 } as const

/** An application's state; the seeker's history tabs 1-4 and the company's tabs use the same numbers (0 = all). */
export const APPLY_STATUS = { new: 1, viewed: 2, interview: 3, rejected: 4 } as const

/** `MessageType` of a message. */
export const MESSAGE_TYPE = { system: 1, interview: 2, application: 3, pending: 4 } as const

/** `ReadStatus` of a message. */
export const READ_STATUS = { unread: 'N', read: 'Y' } as const
