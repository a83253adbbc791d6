// Every endpoint of the API, by the exact path the phone sends (case and trailing slash as
// given): the fields it takes, the reply it gives and the shape in which it refuses. The
// client's `api` / `request` and the server's `route` are both typed by this one map, so a
// renamed field or a refusal of the wrong shape fails the build on either side.
//
// A family declares its endpoints in its own file and is joined here with one more `extends`.
import type { PasswordEndpoints } from './passwords'
import type { AccountEndpoints } from './accounts'
import type { ApplicationEndpoints } from './applications'
import type { AppInfoEndpoints } from './appInfo'
import type { CommentEndpoints } from './comments'
import type { CompanyEndpoints } from './company'
import type { DevEndpoints } from './dev'
import type { FaqEndpoints } from './faq'
import type { WireFields } from './fields'
import type { HomeEndpoints } from './home'
import type { JobEndpoints } from './jobs'
import type { MemberEndpoints } from './member'
import type { MessageEndpoints } from './messages'
import type { NewsEndpoints } from './news'
import type { PickEndpoints } from './picks'
import type { ResumeEndpoints } from './resume'
import type { PostingEndpoints } from './postings'
import type { SubscriptionEndpoints } from './subscriptions'

export interface Endpoints
  extends
    HomeEndpoints,
    PickEndpoints,
    JobEndpoints,
    CommentEndpoints,
    NewsEndpoints,
    FaqEndpoints,
    AccountEndpoints,
    PasswordEndpoints,
    MemberEndpoints,
    MessageEndpoints,
    ResumeEndpoints,
    AppInfoEndpoints,
    DevEndpoints,
    PostingEndpoints,
    CompanyEndpoints,
    ApplicationEndpoints,
    SubscriptionEndpoints {}

/** What every entry holds. `fields` travel as form or query fields. */
export interface Endpoint {
  fields: WireFields
  reply: unknown
  refusal: unknown
}

/** Any map of endpoints (the app's own, or a test's). */
export type EndpointMap = { [path: string]: Endpoint }

export type ApiPath = keyof Endpoints & string
export type FieldsOf<P extends ApiPath> = Endpoints[P]['fields']
export type ReplyOf<P extends ApiPath> = Endpoints[P]['reply']
export type RefusalOf<P extends ApiPath> = Endpoints[P]['refusal']
/** Whatever the endpoint answers: its reply or its refusal. */
export type AnswerOf<P extends ApiPath> = ReplyOf<P> | RefusalOf<P>

// An entry that lacks a part, or whose fields cannot travel as form fields, fails here.
type Fits<T extends true> = T
export type EveryEntryFits = Fits<{ [P in ApiPath]: Endpoints[P] extends Endpoint ? true : false }[ApiPath]>
