import { describe, expect, expectTypeOf, it } from 'vitest'
import type { SearchReply } from '../../../api/catalogue.ts'
import type { ServiceUser } from './user.ts'
import type { EndpointContext } from './endpoint.ts'
import { ok } from './reply.ts'

describe('typed replies', () => {
  it('send the payload after the envelope fields, and hold a handler to its contract', () => {
    expect(JSON.stringify(ok<SearchReply>({ bookList: [] }, '好'))).toBe('{"status":true,"message":"好","bookList":[]}')
    // @ts-expect-error a reply of another shape fails its contract
    ok<SearchReply>({ books: [] })
    // @ts-expect-error so does one that leaves out a field of it
    ok<SearchReply>({})
  })

  it('give a handler behind a required login a user that is always there', () => {
    expectTypeOf<EndpointContext<'required'>['user']>().toEqualTypeOf<ServiceUser>()
    expectTypeOf<EndpointContext<'optional'>['user']>().toEqualTypeOf<ServiceUser | null>()
    expectTypeOf<EndpointContext<'none'>['user']>().toEqualTypeOf<null>()
  })
})
