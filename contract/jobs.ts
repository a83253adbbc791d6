// The job detail and what a user does with a posting: the applied / favourite state, applying,
// keeping it as a favourite.
import type { Id } from './fields'
import type { CodeRefusal, CodeReply, FavouriteStateReply, JobCheckReply, JobDetailRefusal, JobDetailReply, StatusRefusal, StatusReply } from './types'

/** The user and the posting of a favourite. */
type Favourite = { uid: number; jid: Id }

export interface JobEndpoints {
  /** `uid` (with that user's token) fills in `data.code`; the contact sheet sends none. */
  '/api/job/details/': { fields: { job_id: Id; uid?: number }; reply: JobDetailReply; refusal: JobDetailRefusal }
  '/api/job/check/': { fields: { uid?: number; jid: Id }; reply: JobCheckReply; refusal: CodeRefusal }
  '/api/Favorite/activate/': { fields: { uid?: number; jid: Id }; reply: FavouriteStateReply; refusal: CodeRefusal }
  '/api/Favorite/addfav': { fields: Favourite; reply: StatusReply; refusal: StatusRefusal }
  '/api/Favorite/cancel': { fields: Favourite; reply: StatusReply; refusal: StatusRefusal }
  '/api/apply/doapply/': { fields: { jobid: Id; uid: number }; reply: StatusReply; refusal: StatusRefusal }
  /** Sent after each successful application; records nothing. */
  '/api/apply/applyback/': { fields: { jobid: Id }; reply: CodeReply; refusal: CodeRefusal }
}
