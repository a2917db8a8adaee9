// The Alipay stand-in: demo accounts of demo people (verified name and identity number) with
// their Sesame credit scores, authorisation codes issued when an account is authorised in the
// wallet sheet (single use, short-lived), and the account's credit answered for a code.

import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { ProviderSettings } from './settings.ts'
import type { CreditProvider } from './types.ts'
import { Refusal } from '../envelope/refusal.ts'

export const DEMO_ALIPAY_ACCOUNTS = [
  {
    account: '2088102177846001',
    name: '林晓雯 138****0001',
    realName: '林晓雯',
    identityNumber: '330106199003150428',
    score: 736,
    riskCode: '',
  },
  {
    account: '2088102177846002',
    name: '周启明 139****0002',
    realName: '周启明',
    identityNumber: '330102198807221535',
    score: 612,
    riskCode: '',
  },
  {
    account: '2088102177846003',
    name: '陈可欣 137****0003',
    realName: '陈可欣',
    identityNumber: '330108199501080648',
    score: 553,
    riskCode: 'ZM_SCORE_LOW（芝麻分未达免押标准）',
  },
  {
    account: '2088102177846004',
    name: '王建国 136****0004',
    realName: '王建国',
    identityNumber: '33010519720930217X',
    score: 498,
    riskCode: 'ZM_OVERDUE（存在逾期未还记录）',
  },
] as const

const hashCode = (code: string): string => createHash('sha256').update(code, 'utf8').digest('hex')

/** The app id an authorisation-info string names. */
function appIdOf(info: unknown): string | undefined {
  if (typeof info !== 'string' || info.length > 4096) return undefined
  return new URLSearchParams(info).get('app_id') ?? undefined
}

export function createAlipaySandbox(db: Kysely<Database>, settings: ProviderSettings['alipay']) {
  function checkInfo(info: unknown): void {
    if (appIdOf(info) !== settings.appId) throw new Refusal('授权信息不正确')
  }

  const provider: CreditProvider = {
    async creditForCode(authCode) {
      const now = Date.now()
      const spent = await db
        .updateTable('sandbox_alipay_codes')
        .set({ used_at: now })
        .where('code_hash', '=', hashCode(authCode))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('account')
        .executeTakeFirst()
      const account = DEMO_ALIPAY_ACCOUNTS.find((demo) => demo.account === spent?.account)
      return account
        ? { realName: account.realName, identityNumber: account.identityNumber, score: account.score, riskCode: account.riskCode }
        : undefined
    },
  }

  return {
    provider,

    /** The accounts the authorisation sheet offers. */
    accounts(info: unknown) {
      checkInfo(info)
      return DEMO_ALIPAY_ACCOUNTS.map(({ account, name }) => ({ account, name }))
    },

    /** The payer agreed for an account: a fresh code, in the result text the wallet hands back. */
    async authorize(info: unknown, account: unknown): Promise<string> {
      checkInfo(info)
      if (!DEMO_ALIPAY_ACCOUNTS.some((demo) => demo.account === account)) throw new Refusal('账户不存在')
      const code = randomBytes(16).toString('hex')
      await db
        .insertInto('sandbox_alipay_codes')
        .values({ code_hash: hashCode(code), account: String(account), expires_at: Date.now() + settings.codeLifetimeMs })
        .execute()
      return `success=true&result_code=200&auth_code=${code}&user_id=${String(account)}`
    },
  }
}

export type AlipaySandbox = ReturnType<typeof createAlipaySandbox>
