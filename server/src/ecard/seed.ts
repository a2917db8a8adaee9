/*
 * Adds a row to `ecard_terms` for those entries of TERMS whose library is in the database and
 * flagged `has_ecard`. TERMS names libraries by name, and run looks the ids up first, so the
 * libraries must be stored before this seed runs.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Seed } from '../db/seed.ts'

/**
 * These are points 1 to 3 of both notices; a library's own group goes on from 4, so a line added
 * here means renumbering there.
 */
const NOTICE_COMMON = [
  '1. 申请人须持有效的中华人民共和国居民身份证，并如实填写个人信息。',
  '2. 每位读者在同一图书馆只能办理一张读者证，读者证仅限本人使用，不得转借。',
  '3. 办卡成功后，读者证号和初始密码将以短信形式发送到您填写的手机号。',
]

/** E-card terms of the libraries that issue e-cards, by name: the deposit (fen), the Sesame waiver, the notice. */
const TERMS = [
  {
    library: 'Velmoria中心图书馆',
    deposit: 10000,
    zhima: 1,
    rule: [
      ['<strong>网上办卡须知</strong>', ...NOTICE_COMMON],
      ['4. 押金100元，退卡时全额退还；芝麻信用分达到600分的读者可申请免押金办理。', '5. 读者证遗失请及时挂失，补办收取工本费10元。'],
    ],
  },
  {
    library: '城东区图书馆',
    deposit: 10000,
    zhima: 0,
    rule: [
      ['<strong>网上办卡须知</strong>', ...NOTICE_COMMON],
      ['4. 押金100元，退卡时全额退还；本馆暂不支持免押金办理。', '5. 首次借阅须在线下单，读者证与图书一同快递送达。'],
    ],
  },
]

async function run(db: Kysely<Database>): Promise<void> {
  const libraries = await db.selectFrom('libraries').select(['id', 'name']).where('has_ecard', '=', 1).execute()
  const idOf = new Map(libraries.map((library) => [library.name, library.id]))
  // An entry with no matching library yields an empty list, which flatMap drops, so a missing
  // library is skipped without an error.
  const rows = TERMS.flatMap((terms) => {
    const libraryId = idOf.get(terms.library)
    return libraryId === undefined
      ? []
      : [{ library_id: libraryId, deposit: terms.deposit, zhima: terms.zhima, rule: JSON.stringify(terms.rule) }]
  })
  // An insert without any rows is not valid SQL, hence the check.
  if (rows.length) await db.insertInto('ecard_terms').values(rows).execute()
}

/** E-card terms of the libraries that issue e-cards. */
export const ecardSeed: Seed = { name: 'ecard', run }
