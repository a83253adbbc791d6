// Refusal shapes shared by the API families (what server/route.ts `refusal` builds).

/** `code` -1 with the reason. */
export interface CodeRefusal {
  code: -1
  msg: string
}

/** A refused list: no rows, both page-count spellings 0. */
export interface ListRefusal {
  code: -1
  msg: string
  data: never[]
  pageCount: 0
  pagecount: 0
}
