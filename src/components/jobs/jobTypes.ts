// The job browsing shapes: the replies come from the API's shared types; the filter record is
// the client's own (it only travels as a screen's extras).
export type { JobRow, JobListReply, Banner, HomeReply, NamedPick, TagPick, PickListReply } from '../../../contract/types'

/** The filter record travels only as a results screen's extras: it is typed with them. */
export type { FilterRecord } from '../../screenExtras'

export const FILTER_FIELDS = ['city', 'cid', 'payid', 'eid', 'year', 'timeid', 'op'] as const
