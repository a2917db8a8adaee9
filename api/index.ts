// Every endpoint of the service: its path (Fastify's syntax, `:name` for a path segment) with the
// fields of its request and its reply. The service's `endpoint()`, the pages' `getReqData` and
// `serRequest` and the service tests take their types from here.

import type { AccountEndpoints } from './account.ts'
import type { AddressEndpoints } from './addresses.ts'
import type { BookcaseEndpoints } from './bookcases.ts'
import type { BorrowingEndpoints } from './borrowing.ts'
import type { CardEndpoints } from './cards.ts'
import type { CatalogueEndpoints } from './catalogue.ts'
import type { DeviceEndpoints } from './device.ts'
import type { DiscoveryEndpoints } from './discovery.ts'
import type { EcardEndpoints } from './ecard.ts'
import type { LibraryEndpoints } from './libraries.ts'
import type { MallEndpoints } from './mall.ts'
import type { MessageEndpoints } from './messages.ts'
import type { ProfileEndpoints } from './profile.ts'
import type { RegistrationEndpoints } from './registrations.ts'
import type { ShelfEndpoints } from './shelf.ts'
import type { SupportEndpoints } from './support.ts'

export interface Endpoints
  extends
    AccountEndpoints,
    AddressEndpoints,
    BookcaseEndpoints,
    BorrowingEndpoints,
    CardEndpoints,
    CatalogueEndpoints,
    DeviceEndpoints,
    DiscoveryEndpoints,
    EcardEndpoints,
    LibraryEndpoints,
    MallEndpoints,
    MessageEndpoints,
    ProfileEndpoints,
    RegistrationEndpoints,
    ShelfEndpoints,
    SupportEndpoints {}

export type EndpointPath = keyof Endpoints
export type EndpointRequest<P extends EndpointPath> = Endpoints[P]['request']
export type EndpointReply<P extends EndpointPath> = Endpoints[P]['reply']

/** The path `P` as a request names it: each `:name` filled with a segment. */
type Filled<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${Filled<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P

/** What a request may send as the path of `P`: filled, and perhaps with a query. */
export type SentPath<P extends EndpointPath> = Filled<P> | `${Filled<P>}?${string}`

/** Every path a request may send. */
export type RequestPath = { [P in EndpointPath]: SentPath<P> }[EndpointPath]

type Matching<S extends string> = { [P in EndpointPath]: S extends SentPath<P> ? P : never }[EndpointPath]
type WiderThanOne<P extends EndpointPath, Others extends EndpointPath> = Others extends EndpointPath
  ? SentPath<P> extends SentPath<Others>
    ? never
    : true
  : never
type Narrowest<C extends EndpointPath> = { [P in C]: [WiderThanOne<P, Exclude<C, P>>] extends [never] ? P : never }[C]

/**
 * The endpoint a sent path reaches: of the paths it fits, the narrowest (`/book/searchHotKey`
 * rather than `/book/:id`), as the service's router chooses.
 */
export type EndpointAt<S extends string> = S extends string ? Narrowest<Matching<S>> : never
