// "试试手气": a tap opens the random job fetched before it and fetches the next one, so the
// detail opens at once. Before the first reply the id is empty.
import { api, REQUEST_TIMEOUT } from '../../lib/api'
import { log } from '../../lib/log'

export const RANDOM_PATH = '/api/job/rand'

export function createRandomJob(uid: number, open: (id: string | number) => void) {
  let id: string | number = ''
  function fetchNext() {
    // The reply is the bare id; a failure keeps the previous one.
    return api(RANDOM_PATH, { uid }, { method: 'GET', timeout: REQUEST_TIMEOUT, waiting: true }).then(
      reply => {
        if (typeof reply === 'string' || typeof reply === 'number') id = reply
      },
      err => log('random job failed', err),
    )
  }
  return {
    get id() {
      return id
    },
    fetchNext,
    tap() {
      open(id)
      return fetchNext()
    },
  }
}
