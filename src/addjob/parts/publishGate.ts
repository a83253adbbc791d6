// Only a company publishes. A person, or nobody signed in, who reaches the category list is told
// so and sent back.
import { USER_TYPE } from '../../../contract/codes'

export const ONLY_COMPANY = '只有企业用户才能发布'

/** `Usertype` of the signed-in user record: a person ("1") and a guest ("") may not publish. */
export function mayPublish(usertype: string): boolean {
  return usertype !== String(USER_TYPE.person) && usertype !== ''
}
