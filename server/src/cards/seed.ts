/*
 * Fills the library tables with demo data in two seeds. `cardsSeed` stores the libraries and binds
 * one card to the demo reader, and `cardRegistriesSeed` adds the registry cards with hashed
 * passwords. The second finds libraries by name, so it has to run after the first, and the demo
 * reader must already be in `users` to get a card.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { hashPassword, scryptCost } from '../account/passwords.ts'
import type { Seed, SeedContext } from '../db/seed.ts'

const DEMO_READER_CELLPHONE = '13800138000'
/**
 * Used both for the reader's binding and for the first registry entry, so the two tables speak of
 * the same card.
 */
const DEMO_READER_CARDNO = 'VL2026000138'

/**
 * Array order is display order, as each index is stored as `sort`. The first entry also has to
 * remain the library of the demo reader's card, because `run` binds that card to the library with
 * the lowest sort.
 */
const LIBRARIES = [
  {
    name: 'Velmoria中心图书馆',
    address: '滨江大道 188 号',
    phone: '0571-8800 1001',
    profile:
      '<p>Velmoria中心图书馆是全市文献信息中心，馆藏图书逾三百万册，设有文学、社科、少儿、古籍等十二个阅览区。</p><p>开放时间：周二至周日 9:00—21:00。</p>',
    has_ecard: 1,
    default_pwd_hint: '身份证号后六位',
  },
  {
    name: '城东区图书馆',
    address: '城东区文晖路 56 号',
    phone: '0571-8800 2002',
    profile: '<p>城东区图书馆面向社区读者，提供借阅、自习和亲子阅读服务，每月举办读书沙龙。</p>',
    has_ecard: 1,
    default_pwd_hint: '123456',
  },
  {
    name: '西湖少年儿童图书馆',
    address: '西湖区曙光路 12 号',
    phone: '0571-8800 3003',
    profile: '<p>专为少年儿童设立的公共图书馆，绘本馆、科普馆与故事会深受小读者喜爱。</p>',
    has_ecard: 0,
    default_pwd_hint: '',
  },
  {
    name: '大学城联合图书馆',
    address: '大学城学源街 8 号',
    phone: '0571-8800 4004',
    profile: '<p>由大学城六所高校共建，学术文献与电子资源丰富，对社会读者开放借阅。</p>',
    has_ecard: 0,
    default_pwd_hint: '读者证号后四位',
  },
]

/**
 * The cards in each library's own registry, with their passwords as the library handed them out
 * (each library's default-password rule). Staff read them to try binding; the registry keeps hashes.
 */
export const DEMO_LIBRARY_CARDS: ReadonlyArray<{
  /**
   * Must equal a `name` in `LIBRARIES` exactly, since the id is looked up by it.
   */
  library: string
  cardno: string
  password: string
  /** Fen paid on the card. */
  deposit?: number
  onsite_loans?: number
}> = [
  { library: 'Velmoria中心图书馆', cardno: DEMO_READER_CARDNO, password: '380012' },
  { library: 'Velmoria中心图书馆', cardno: 'VL2026000201', password: '150023' },
  { library: 'Velmoria中心图书馆', cardno: 'VL2026000202', password: '270418', onsite_loans: 3 },
  { library: 'Velmoria中心图书馆', cardno: 'VL2026000203', password: '091136' },
  { library: '城东区图书馆', cardno: 'CD00017001', password: '123456', deposit: 10000 },
  { library: '城东区图书馆', cardno: 'CD00017002', password: '123456', deposit: 10000 },
  { library: '城东区图书馆', cardno: 'CD00017003', password: '123456' },
  { library: '西湖少年儿童图书馆', cardno: 'XH3300451', password: 'xh2026' },
  { library: '西湖少年儿童图书馆', cardno: 'XH3300452', password: 'xh2026' },
  { library: '大学城联合图书馆', cardno: 'DXC20268801', password: '8801' },
  { library: '大学城联合图书馆', cardno: 'DXC20268802', password: '8802' },
]

async function seedRegistries(db: Kysely<Database>, context: SeedContext): Promise<void> {
  const libraries = await db.selectFrom('libraries').select(['id', 'name']).execute()
  // Library names are unique, so no entry overwrites another. A card naming an unknown library
  // would get no id; the `!` below hides that from the type checker, and the insert would then
  // fail on the NOT NULL column.
  const idOf = new Map(libraries.map((library) => [library.name, library.id]))
  const cost = scryptCost(context.scryptCost)
  // The hashes are computed together and awaited before the insert, so a failed hash stops the
  // seed with no registry card written.
  const rows = await Promise.all(
    DEMO_LIBRARY_CARDS.map(async (card) => ({
      library_id: idOf.get(card.library)!,
      cardno: card.cardno,
      password_hash: await hashPassword(card.password, cost),
      deposit: card.deposit ?? 0,
      onsite_loans: card.onsite_loans ?? 0,
    })),
  )
  await db.insertInto('library_cards').values(rows).execute()
}

async function run(db: Kysely<Database>): Promise<void> {
  // The four libraries get sort values 0 to 3.
  await db
    .insertInto('libraries')
    .values(LIBRARIES.map((library, sort) => ({ ...library, sort })))
    .execute()
  const reader = await db.selectFrom('users').select('id').where('cellphone', '=', DEMO_READER_CELLPHONE).executeTakeFirst()
  // A database without the demo reader still gets its libraries, just no bound card.
  if (!reader) return
  // Picks the entry with sort 0, the same library under which `DEMO_LIBRARY_CARDS` lists this card
  // number.
  const library = await db.selectFrom('libraries').select('id').orderBy('sort').executeTakeFirstOrThrow()
  await db
    .insertInto('reader_cards')
    .values({ user_id: reader.id, library_id: library.id, cardno: DEMO_READER_CARDNO, is_default: 1 })
    .execute()
}

/** Partner libraries and the demo reader's bound card. */
export const cardsSeed: Seed = { name: 'cards', run }

/** The libraries' card registries (a seed of its own, so that databases seeded before it get it too). */
export const cardRegistriesSeed: Seed = { name: 'card-registries', run: seedRegistries }
