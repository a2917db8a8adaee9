/*
 * Fills a database with demonstration bookcases and locked cards. Both lists name their library by
 * text, so `run` first loads the libraries and maps names to ids; entries whose library is absent
 * are left out. Bookcases are inserted first, then the locks, whose identity numbers are hashed
 * beforehand. The libraries must therefore be seeded before this runs.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Seed, SeedContext } from '../db/seed.ts'
import { hashPassword, scryptCost } from '../account/passwords.ts'
import type { DoorState } from './tables.ts'

/**
 * One bookcase as written in the list below, with its library given by name because ids are known
 * only once the libraries are in the database.
 */
interface DemoBookcase {
  library: string
  /**
   * Must differ for each entry, since the column is unique; a repeated value makes the whole
   * insert fail.
   */
  mac: string
  name: string
  address: string
  lon: number
  lat: number
  /**
   * Left out for a working bookcase, which then starts as `closed`.
   */
  doors?: DoorState
}

/** Sites in Hangzhou around the libraries, and the university libraries' campus sites in nearby cities. */
export const DEMO_BOOKCASES: readonly DemoBookcase[] = [
  {
    library: 'Velmoria中心图书馆',
    mac: 'A45E60C10001',
    name: '中心馆东门24h书柜',
    address: '杭州市滨江区滨江大道188号中心馆东门',
    lon: 120.2107,
    lat: 30.2084,
  },
  {
    library: 'Velmoria中心图书馆',
    mac: 'A45E60C10002',
    name: '武林广场地铁站24h书柜',
    address: '杭州市下城区武林广场地铁站C出口',
    lon: 120.1646,
    lat: 30.2716,
  },
  {
    library: 'Velmoria中心图书馆',
    mac: 'A45E60C10003',
    name: '西湖文化广场24h书柜',
    address: '杭州市下城区中山北路西湖文化广场B区',
    lon: 120.1681,
    lat: 30.2802,
  },
  {
    library: 'Velmoria中心图书馆',
    mac: 'A45E60C10004',
    name: '火车东站24h书柜',
    address: '杭州市江干区全福桥路杭州东站西广场',
    lon: 120.2128,
    lat: 30.2906,
    doors: 'fault',
  },
  {
    library: '城东区图书馆',
    mac: 'A45E60C20001',
    name: '文晖街道24h书柜',
    address: '杭州市下城区文晖路56号城东区图书馆门前',
    lon: 120.1788,
    lat: 30.2894,
  },
  {
    library: '城东区图书馆',
    mac: 'A45E60C20002',
    name: '艮山门社区24h书柜',
    address: '杭州市下城区艮山西路艮山门社区服务中心',
    lon: 120.1899,
    lat: 30.2967,
  },
  {
    library: '西湖少年儿童图书馆',
    mac: 'A45E60C30001',
    name: '少儿馆曙光路24h书柜',
    address: '杭州市西湖区曙光路12号少儿馆广场',
    lon: 120.1439,
    lat: 30.2723,
  },
  {
    library: '西湖少年儿童图书馆',
    mac: 'A45E60C30002',
    name: '黄龙体育中心24h书柜',
    address: '杭州市西湖区黄龙路1号体育中心南门',
    lon: 120.1362,
    lat: 30.2686,
  },
  {
    library: '大学城联合图书馆',
    mac: 'A45E60C40001',
    name: '下沙学源街24h书柜',
    address: '杭州市钱塘区学源街8号大学城图书馆',
    lon: 120.3457,
    lat: 30.3138,
  },
  {
    library: '大学城联合图书馆',
    mac: 'A45E60C40002',
    name: '宁波高教园区24h书柜',
    address: '宁波市鄞州区学府路1号高教园区图书馆',
    lon: 121.5616,
    lat: 29.8177,
  },
  {
    library: '大学城联合图书馆',
    mac: 'A45E60C40003',
    name: '绍兴镜湖校区24h书柜',
    address: '绍兴市越城区群贤中路2799号',
    lon: 120.5749,
    lat: 30.0419,
  },
  {
    library: '大学城联合图书馆',
    mac: 'A45E60C40004',
    name: '嘉兴南湖校区24h书柜',
    address: '嘉兴市南湖区越秀南路56号',
    lon: 120.7555,
    lat: 30.7397,
  },
]

/** Cards locked for bookcase use, with the holder identity a reader unlocks them with. */
export const DEMO_LOCKED_CARDS: ReadonlyArray<{ library: string; cardno: string; name: string; idno: string }> = [
  { library: 'Velmoria中心图书馆', cardno: 'VL2026000201', name: '林小满', idno: '330106199003071236' },
  { library: '城东区图书馆', cardno: 'CD00017001', name: '周知远', idno: '330102198511220461' },
]

/** A fresh value for a bookcase's QR code. */
export const bookcaseToken = (): string => randomBytes(8).toString('hex')

/**
 * Not repeatable on the same data: a second run would insert the same `mac` values again and break
 * their unique constraint.
 */
async function run(db: Kysely<Database>, context: SeedContext): Promise<void> {
  const libraries = await db.selectFrom('libraries').select(['id', 'name']).execute()
  const idOf = new Map(libraries.map((library) => [library.name, library.id]))
  // `library` is split off because the table has no such column; the rest of the entry goes in as
  // it stands. Returning an empty array lets `flatMap` drop an entry without a library.
  const bookcases = DEMO_BOOKCASES.flatMap(({ library, ...bookcase }) => {
    const libraryId = idOf.get(library)
    return libraryId === undefined
      ? []
      : [{ ...bookcase, library_id: libraryId, token: bookcaseToken(), doors: bookcase.doors ?? 'closed' }]
  })
  // With no libraries matched there is nothing to insert, and an insert without rows is not valid
  // SQL.
  if (bookcases.length) await db.insertInto('bookcases').values(bookcases).execute()
  // The cost comes from the seed context, so the caller decides how expensive each hash is.
  const cost = scryptCost(context.scryptCost)
  // `flatMap` yields one promise per matched card and `Promise.all` waits for them together, so
  // the hashes are started side by side and the rows keep the list's order.
  const locks = await Promise.all(
    DEMO_LOCKED_CARDS.flatMap((card) => {
      const libraryId = idOf.get(card.library)
      if (libraryId === undefined) return []
      // The number is hashed exactly as listed, while `unlockCard` trims and upper-cases what the
      // reader submits. An entry ending in a letter must therefore be written in upper case, or it
      // could never be unlocked.
      return [
        hashPassword(card.idno, cost).then((hash) => ({
          library_id: libraryId,
          cardno: card.cardno,
          holder_name: card.name,
          holder_idno_hash: hash,
          locked_at: new Date().toISOString(),
        })),
      ]
    }),
  )
  if (locks.length) await db.insertInto('bookcase_card_locks').values(locks).execute()
}

/** The partner libraries' self-service bookcases and the cards locked for them. */
export const bookcasesSeed: Seed = { name: 'bookcases', run }
