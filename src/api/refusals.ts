// How the common endpoint shapes say no. Every refusal carries a message for the user.

/** `code` -1 with `msg`. */
export interface CodeRefusal {
  code: -1
  msg: string
}

/** `status_code` 401 with `message`. */
export interface StatusRefusal {
  status_code: 401
  message: string
}

/** A refused list: no rows, no pages, under both page-count spellings. */
export interface ListRefusal {
  code: -1
  msg: string
  data: []
  pageCount: 0
  pagecount: 0
}
