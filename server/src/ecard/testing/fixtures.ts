// What the e-card tests share: libraries with their terms, applicants with identity numbers of
// their own, the application form, and paying a trade through the WeChat Pay stand-in.

import type { App } from '../../app.ts'
import { createUser, signedPost, type ReadBack } from '../../testing/helpers.ts'
import { isIdentityNumber } from '../identity.ts'

export const FORM = {
  realName: '张晓明',
  mobile: '13912345678',
  address: '滨江区江南大道 1 号',
  job: '工程技术人员',
  education: '本科',
}

let libraries = 0
/** A library issuing e-cards with this deposit (fen). */
export async function addLibrary(app: App, deposit: number, zhima = 0): Promise<number> {
  const library = await app.velmoria.db
    .insertInto('libraries')
    .values({ name: `测试图书馆${++libraries}`, has_ecard: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.velmoria.db.insertInto('ecard_terms').values({ library_id: library.id, deposit, zhima }).execute()
  return library.id
}

let people = 0
/** A valid identity number that no other call answers. */
export function identityNumber(): string {
  const body = `110105198${String(1 + (people % 9))}0101${String(100 + Math.floor(people / 9)).padStart(3, '0')}`
  people++
  return [...'0123456789X'].map((check) => body + check).find(isIdentityNumber)!
}

export type Applicant = Awaited<ReturnType<typeof createUser>> & { cardNo: string }

/** A reader who applies under an identity number of their own. */
export async function createApplicant(app: App): Promise<Applicant> {
  return { ...(await createUser(app)), cardNo: identityNumber() }
}

export async function applyAt(
  app: App,
  applicant: Applicant,
  libraryId: number,
  fields: Record<string, string> = {},
): Promise<ReadBack<'/v4/ecard/subInfo'>> {
  const form = { org_id: libraryId, ...FORM, cardNo: applicant.cardNo, ...fields }
  return (await signedPost(app, '/v4/ecard/subInfo', form, { token: applicant.token })).reply
}

export const WALLET_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'sign'] as const

/** The wallet fields of the applicant's deposit trade (opened now unless one is open), as the app receives them. */
export async function prepay(app: App, applicant: Applicant): Promise<Record<string, string> | undefined> {
  const reply = (await signedPost(app, '/v4/wxopen/tessaronWxpay', {}, { token: applicant.token })).reply
  return reply.status ? Object.fromEntries(WALLET_FIELDS.map((name) => [name, String(reply[name])])) : undefined
}

/** The payer confirms the trade in the stand-in's payment sheet. */
export function payInSheet(app: App, wallet: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/sandbox/wxpay/confirm', payload: wallet })
}
