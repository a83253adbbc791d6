// Home data and the job lists: the full list (also a category's list and the filter results),
// the recommended and the H1B jobs, and the random job of "试试手气".
import type { Id } from './fields'
import type { CodeRefusal, HomeReply, JobListReply, ListRefusal, RandomJobReply } from './types'

/** A page of a job list and its criteria; 0, "0" or empty means any. */
export type JobListFields = {
  /** Page from 1; 1 when left out. */
  p?: number
  cid?: Id
  city?: Id
  payid?: Id
  eid?: Id
  year?: Id
  timeid?: Id
  op?: Id
  keyword?: string
}

type JobList = { fields: JobListFields; reply: JobListReply; refusal: ListRefusal }

export interface HomeEndpoints {
  '/api/index/': { fields: JobListFields; reply: HomeReply; refusal: ListRefusal }
  /** The recommended list reads "tuijob", its filter results "tuiJob". */
  '/api/index/tuijob': JobList
  '/api/index/tuiJob': JobList
  '/api/index/h1b': JobList
  /** Answers for `uid` only with that user's token; anything else counts as a guest. */
  '/api/job/rand': { fields: { uid?: number }; reply: RandomJobReply; refusal: CodeRefusal }
}

/** The paths that answer a page of job rows. */
export type JobListPath = '/api/index/' | '/api/index/tuijob' | '/api/index/tuiJob' | '/api/index/h1b'
