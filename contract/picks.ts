// The pick lists of the filter screens, in display order.
import type { ListRefusal, NamedPick, PickListReply, TagPick } from './types'

type Named = { fields: {}; reply: PickListReply<NamedPick>; refusal: ListRefusal }
type Tagged = { fields: {}; reply: PickListReply<TagPick>; refusal: ListRefusal }

export interface PickEndpoints {
  '/api/job/cityid': Named
  '/api/job/category': Named
  '/api/job/payid': Tagged
  '/api/job/eduid': Tagged
  '/api/job/yearid': Tagged
  '/api/job/timeid': Tagged
  '/api/job/opid': Tagged
}

export type PickListPath = keyof PickEndpoints
/** The lists whose items are labelled by `tagname`. */
export type TagListPath = { [P in PickListPath]: PickEndpoints[P] extends Tagged ? P : never }[PickListPath]
