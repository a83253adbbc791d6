// The company's side of the app is for company accounts only: a person or a guest is refused
// on every route of it, whatever ids the request names.
import { USER_TYPE } from '../../contract/codes'
import type { SessionUser } from '../infra/auth'

export const ONLY_COMPANY = '只有企业用户才能使用此功能'

export const isCompany = (user: SessionUser | null): user is SessionUser => user?.usertype === USER_TYPE.company
