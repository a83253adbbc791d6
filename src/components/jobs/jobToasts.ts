// The job lists' toasts.
/** An empty first page of a list, and an empty pick list. */
export const NO_MORE_DATA = '温馨提示：没有更多数据'
export const NO_MORE_JOBS = '温馨提示：没有更多职位'
export const NO_MORE_RECOMMENDED = '温馨提示：没有更多推荐'
