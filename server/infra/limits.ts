// Limits that several routes share, so that one guess, one change or one comment counts once
// whichever route it came by; and the bound on password hashes running at once. Counters are
// kept in the database (counters.ts), so that every server process on it counts into the same.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from './config'
import { countHit } from './counters'

/** The refusal of a hash beyond the bound: the request is not queued, so it says to come back. */
export const BUSY = '服务器繁忙，请稍后再试'

/** True once the request's client address, or any of `keys`, went over the limit in the window. */
export type SharedLimit = (req: FastifyRequest, ...keys: string[]) => Promise<boolean>

export interface Limits {
  /** Password guesses: sign-in and the old-password check, per client address and per account. */
  password: SharedLimit
  /** Recovery code checks and resets, per client address and per e-mail address. */
  recovery: SharedLimit
  /** Password and e-mail changes, per client address and per account. */
  accountChange: SharedLimit
  /** Comments on postings and articles, per client address and per user. */
  comments: SharedLimit
}

function sharedLimit(app: FastifyInstance, name: string, max: number, windowSeconds: number): SharedLimit {
  if (max <= 0) return async () => false
  const windowMs = windowSeconds * 1000
  const over = async (key: string) => (await countHit(app.engine, `${name}:${key}`, windowMs)) > max
  return async (req, ...keys) => {
    // Every key counts, even once one is over, as each is a counter of its own.
    let exceeded = await over(`ip:${req.ip}`)
    for (const key of keys) if (await over(key)) exceeded = true
    return exceeded
  }
}

export async function createLimits(app: FastifyInstance, config: Config): Promise<Limits> {
  const window = config.rateLimitWindow
  return {
    password: sharedLimit(app, 'password', config.loginRateLimit, window),
    recovery: sharedLimit(app, 'recovery', config.recoveryRateLimit, window),
    accountChange: sharedLimit(app, 'accountChange', config.accountChangeRateLimit, window),
    comments: sharedLimit(app, 'comments', config.commentRateLimit, window),
  }
}

/** An account's key for the per-account counters. */
export const accountKey = (userId: number) => `user:${userId}`
/** An e-mail address's key: addresses are matched without regard to case. */
export const emailKey = (email: string) => `email:${email.trim().toLowerCase()}`

export const REFUSED: unique symbol = Symbol('refused')

/**
 * Password hashes and picture encodes run on Node's small thread pool, which file reads share:
 * a few at once, one per account, and a request beyond that is refused at once rather than
 * queued behind others' work.
 */
export function createWorkGate(max: number) {
  let running = 0
  const busy = new Set<string>()
  return {
    get running() {
      return running
    },
    async run<T>(key: string, work: () => Promise<T>): Promise<T | typeof REFUSED> {
      if (running >= max || busy.has(key)) return REFUSED
      running++
      busy.add(key)
      try {
        return await work()
      } finally {
        running--
        busy.delete(key)
      }
    },
  }
}

export type WorkGate = ReturnType<typeof createWorkGate>
