// What one shell facility brings: the host's side, made once in the host document, and the test
// fake that page tests mount pages on. plugins/index.ts lists them; the host API type, the host's
// assembly and the fake host all come from that list.

import type { PageId } from '../host-api.ts'
import type { HostContext } from './hostContext.ts'
import type { FakeContext } from './fakeContext.ts'

/** A facility as the host made it: what it answers pages, and how it hears of the host's changes. */
export interface HostPart<Api> {
  api: Api
  /** A page has gone: what it showed or asked for goes with it, and never answers. */
  pageGone?(id: PageId): void
  /** The back key, with this facility's overlay in front: closes it and answers true; false when none is open. */
  closeOverlay?(): boolean
}

/** A facility's test fake: its answers, and `harness`, what a page test reads of it and does with it. */
export interface FakePart<Api> {
  api: Api
  harness?: object
  /** The page is gone: nothing it waits for is answered any more. */
  unmount?(): void
}

/**
 * The fake of one facility. `options` is this facility's part of what a page test mounts with
 * (its members join the mount options).
 */
export type FakeMaker<Api, Options> = (ctx: FakeContext, options: Options) => FakePart<Api>

export interface Facility<Api, Name extends string, Part extends HostPart<Api>, Fake extends FakeMaker<Api, never>, Shared> {
  name: Name
  create(host: HostContext): Part
  /** Loaded only by tests, so that no fake rides in the app's build. */
  fake(): Promise<Fake>
  /**
   * The methods that answer every page alike (true: all of them). Every other method acts for the
   * calling page and takes its id first; a page's handle binds it.
   */
  shared?: Shared
}

/** Declares a facility whose host and fake both answer `Api`. */
export const facility =
  <Api>() =>
  <
    const Name extends string,
    Part extends HostPart<Api>,
    Fake extends FakeMaker<Api, never>,
    const Shared extends true | readonly (keyof Api)[] = never,
  >(
    entry: Facility<Api, Name, Part, Fake, Shared>,
  ) =>
    entry

interface AnyFacility {
  name: string
  create(host: HostContext): HostPart<unknown>
  fake(): Promise<FakeMaker<unknown, never>>
  shared?: unknown
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

type FakeOf<F> = F extends { fake(): Promise<infer M> } ? M : never
type ApiOf<F> = F extends unknown ? ApiOfOne<F> : never
type ApiOfOne<F> = FakeOf<F> extends (ctx: never, options: never) => { api: infer A } ? A : never
type OptionsOf<F> = F extends unknown ? OptionsOfOne<F> : never
type OptionsOfOne<F> = FakeOf<F> extends (ctx: never, options: infer O) => unknown ? (unknown extends O ? object : O) : never
type HarnessOf<F> = F extends unknown ? HarnessOfOne<F> : never
type HarnessOfOne<F> = FakeOf<F> extends (ctx: never, options: never) => { harness: infer H } ? H : object
type SharedOf<F> = F extends { shared?: infer S }
  ? S extends true
    ? keyof ApiOfOne<F>
    : S extends readonly (infer K)[]
      ? K
      : never
  : never

/** What the facilities of `List` answer, together. */
export type FacilitiesApi<List extends readonly AnyFacility[]> = UnionToIntersection<ApiOf<List[number]>>
/** The methods of `List` that answer every page alike. */
export type SharedMethods<List extends readonly AnyFacility[]> = SharedOf<List[number]>
/** What a page test may mount with, for the fakes of `List`. */
export type FakeOptions<List extends readonly AnyFacility[]> = UnionToIntersection<OptionsOf<List[number]>>
/** What a page test reads of the fakes of `List`. */
export type FakeHarness<List extends readonly AnyFacility[]> = UnionToIntersection<HarnessOf<List[number]>>
/** The host's part of each facility of `List`, by name. */
export type HostParts<List extends readonly AnyFacility[]> = {
  [F in List[number] as F['name']]: ReturnType<F['create']>
}
/** The fake of each facility of `List`, by name. */
export type FakeParts<List extends readonly AnyFacility[]> = {
  [F in List[number] as F['name']]: ReturnType<FakeOf<F>>
}
