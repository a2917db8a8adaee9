import { hashPassword, scryptCost } from './passwords.ts'
import type { Seed } from '../db/seed.ts'

/** The demo reader: log in with 13800138000 (or the account number 80000001) and demo1234. */
export const DEMO_READER = {
  name: '80000001',
  nickname: '书友小维',
  cellphone: '13800138000',
  password: 'demo1234',
  gender: 2,
}

export const accountSeed: Seed = {
  name: 'account',
  async run(db, { scryptCost: N }) {
    const { password, ...reader } = DEMO_READER
    await db
      .insertInto('users')
      .values({ ...reader, password_hash: await hashPassword(password, scryptCost(N)) })
      .execute()
  },
}
