// A network's catalogue at scale, generated from a seed straight into a database the service has
// migrated and seeded: books with their search keys (written by the service's own function), holdings
// in 20 libraries, readers and orders, the demo reader among them as a heavy reader. Rows go in as
// bulk inserts in large transactions: prepared statements on SQLite, multi-row inserts of column
// arrays on PostgreSQL.
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { isbn13CheckDigit } from '../api/isbn.ts'
import { DEMO_READER } from '../server/src/account/seed.ts'
import { OrderStatus } from '../server/src/borrowing/states.ts'
import { pinyinKeys, searchRowOf } from '../server/src/catalogue/search/keys.ts'
import { BOOK_SEARCH_INDEX } from '../server/src/catalogue/search/tables.ts'
import { textIndexTables } from '../server/src/db/dialect.ts'

export interface ScaleSize {
  books: number
  readers: number
  orders: number
  libraries: number
  /** Orders of the demo reader among them. */
  heavyOrders: number
}

/** Readers and orders follow from the number of books: a reader for ten books, an order for each book. */
export function scaleSize(books: number): ScaleSize {
  return {
    books,
    readers: Math.max(10, Math.round(books / 10)),
    orders: books,
    libraries: 20,
    heavyOrders: heavyOrdersOf(books),
  }
}

const heavyOrdersOf = (books: number) => Math.min(2_000, Math.max(10, Math.round(books / 500)))

/** The demo's catalogue as it is, with the heavy reader's orders of a network of `books`. */
export function heavyReaderOnly(books: number): ScaleSize {
  const heavyOrders = heavyOrdersOf(books)
  return { books: 0, readers: 0, orders: heavyOrders, libraries: 0, heavyOrders }
}

/** A small fast generator of numbers in [0, 1) (mulberry32), the same for the same seed. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

const pick = <T>(list: readonly T[], next: () => number): T => list[Math.floor(next() * list.length)]!

const WORDS = (
  '春天 秋水 星空 大海 山河 故乡 城市 少年 时光 远方 记忆 梦想 花园 森林 月亮 太阳 风雪 江湖 人间 岁月 ' +
  '历史 文明 科学 宇宙 生命 自然 哲学 艺术 音乐 战争 和平 帝国 王朝 传奇 故事 笔记 简史 原理 导论 入门 ' +
  '中国 世界 东方 西方 北京 上海 长安 江南 西域 草原 沙漠 高原 河流 湖泊 岛屿 海洋 天空 大地 家园 村庄 ' +
  '青春 爱情 友谊 孤独 自由 勇气 智慧 命运 选择 未来 过去 现在 旅行 脚步 道路 桥梁 灯火 窗口 书店 图书 ' +
  '算法 数据 网络 机器 编程 设计 经济 管理 金融 市场 投资 心理 教育 儿童 父母 家庭 健康 医学 植物 动物 ' +
  '鲸鱼 飞鸟 猫咪 骏马 狐狸 老虎 熊猫 蝴蝶 花朵 树木 石头 雨水 雷电 云彩 烟火 茶叶 美食 厨房 手艺 匠人 ' +
  '侦探 谜案 密码 迷宫 钥匙 信件 日记 诗集 散文 小说 童话 神话 寓言 史诗 戏剧 电影 绘画 摄影 建筑 园林'
).split(' ')
const TITLE_ENDINGS = ['', '', '', '的秘密', '之歌', '往事', '札记', '（上）', '（下）', '新编']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'.split('')
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红梅建文辉力永健世广志义兴良海山仁波宁贵福生龙元全国胜学祥才发武新利清飞彬富顺信子杰涛昌成康星光天达安岩中茂进林有坚和彪博诚先敬震振壮会思群豪心邦承乐绍功松善厚庆磊民友裕河哲江超浩亮政谦亨奇固之轮翰朗伯宏言若鸣朋斌梁栋维启克伦翔旭鹏泽晨辰士以建家致树炎德行时泰盛雄琛钧冠策腾楠榕风航弘'.split(
    '',
  )
const PUBLISHERS = [
  '人民文学出版社',
  '作家出版社',
  '中信出版社',
  '商务印书馆',
  '中华书局',
  '译林出版社',
  '上海译文出版社',
  '重庆出版社',
  '南海出版公司',
  '北京大学出版社',
  '清华大学出版社',
  '机械工业出版社',
  '科学出版社',
  '三联书店',
  '长江文艺出版社',
  '湖南文艺出版社',
  '浙江文艺出版社',
  '广西师范大学出版社',
  '天津人民出版社',
  '接力出版社',
]

export interface ScaleBook {
  isbn: string
  title: string
  author: string
  publisher: string
  publishdate: string
  price: number
  contentintro: string
}

/** The i-th generated book (0-based), a function of the seed and i alone. */
export function scaleBook(seed: number, i: number): ScaleBook {
  const next = random(seed * 7_919 + i * 104_729)
  const words = Array.from({ length: 2 + Math.floor(next() * 2) }, () => pick(WORDS, next))
  const title = words.join(next() < 0.3 ? '的' : '') + pick(TITLE_ENDINGS, next)
  const author = pick(SURNAMES, next) + pick(GIVEN, next) + (next() < 0.7 ? pick(GIVEN, next) : '')
  const first12 = `9791${String(i).padStart(8, '0')}`
  const year = 1980 + Math.floor(next() * 45)
  const month = String(1 + Math.floor(next() * 12)).padStart(2, '0')
  return {
    isbn: first12 + isbn13CheckDigit(first12),
    title,
    author,
    publisher: pick(PUBLISHERS, next),
    publishdate: `${year}-${month}-01`,
    price: 1_000 + Math.floor(next() * 15_000),
    contentintro: `${words.join('、')}。${Array.from({ length: 12 }, () => pick(WORDS, next)).join('，')}。`,
  }
}

/** A new book for an import (ISBNs apart from the generated catalogue's). */
export function importedBook(seed: number, i: number): ScaleBook {
  const book = scaleBook(seed + 1, i)
  const first12 = `9792${String(i).padStart(8, '0')}`
  return { ...book, isbn: first12 + isbn13CheckDigit(first12) }
}

export type KeyKind = 'a title word' | 'an author' | 'pinyin' | 'pinyin initials' | 'a whole title' | 'a hyphenated ISBN'
export const KEY_KINDS: readonly KeyKind[] = [
  'a title word',
  'an author',
  'pinyin',
  'pinyin initials',
  'a whole title',
  'a hyphenated ISBN',
]

/** The n-th search text readers type, of the given kind, for the books of a catalogue of `books`. */
export function searchKey(seed: number, books: number, kind: KeyKind, n: number): string {
  const next = random(seed * 31 + n * 7_727 + KEY_KINDS.indexOf(kind))
  const book = scaleBook(seed, Math.floor(next() * books))
  switch (kind) {
    case 'a title word':
      return pick(WORDS, next)
    case 'an author':
      return book.author
    case 'pinyin':
      return pinyinKeys(pick(WORDS, next)).full
    case 'pinyin initials':
      return pinyinKeys(book.title).initials
    case 'a whole title':
      return book.title
    case 'a hyphenated ISBN':
      return `${book.isbn.slice(0, 3)}-${book.isbn.slice(3, 4)}-${book.isbn.slice(4, 9)}-${book.isbn.slice(9, 12)}-${book.isbn.slice(12)}`
  }
}

type Value = string | number | null
interface Table {
  name: string
  columns: Array<{ name: string; type: 'text' | 'bigint' }>
  rows: Iterable<Value[]>
}

/** Where the rows go: the few reads the generator needs and the bulk writes. */
interface Target {
  read<T>(query: string, params?: Value[]): Promise<T[]>
  write(table: Table): Promise<number>
  close(): Promise<void>
}

const SQLITE_BATCH = 200_000
const POSTGRES_BATCH = 20_000

function sqliteTarget(file: string): Target {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  // A load that is thrown away on a crash: no fsync.
  db.pragma('synchronous = OFF')
  return {
    read: async <T>(query: string, params: Value[] = []) => db.prepare(query).all(...params) as T[],
    write: async (table) => {
      const insert = db.prepare(
        `insert into ${table.name} (${table.columns.map((column) => column.name).join(', ')}) values (${table.columns.map(() => '?').join(', ')})`,
      )
      const writeAll = db.transaction((rows: Value[][]) => {
        for (const row of rows) insert.run(...row)
      })
      let written = 0
      let batch: Value[][] = []
      for (const row of table.rows) {
        batch.push(row)
        if (batch.length >= SQLITE_BATCH) {
          writeAll(batch)
          written += batch.length
          batch = []
        }
      }
      writeAll(batch)
      return written + batch.length
    },
    close: async () => void db.close(),
  }
}

async function postgresTarget(url: string): Promise<Target> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const numbered = (query: string) => {
    let n = 0
    return query.replace(/\?/g, () => `$${(n += 1)}`)
  }
  return {
    read: async <T>(query: string, params: Value[] = []) => (await client.query(numbered(query), params)).rows as T[],
    write: async (table) => {
      // One parameter per column, an array of its values: any number of rows in one statement.
      const insert = `insert into ${table.name} (${table.columns.map((column) => column.name).join(', ')}) select * from unnest(${table.columns
        .map((column, i) => `$${i + 1}::${column.type}[]`)
        .join(', ')})`
      let written = 0
      let batch: Value[][] = []
      const flush = async () => {
        if (batch.length === 0) return
        await client.query(
          insert,
          table.columns.map((_column, i) => batch.map((row) => row[i])),
        )
        written += batch.length
        batch = []
      }
      await client.query('begin')
      for (const row of table.rows) {
        batch.push(row)
        if (batch.length >= POSTGRES_BATCH) await flush()
      }
      await flush()
      await client.query('commit')
      return written
    },
    close: () => client.end(),
  }
}

const text = (name: string) => ({ name, type: 'text' as const })
const bigint = (name: string) => ({ name, type: 'bigint' as const })

/** 'YYYY-MM-DD HH:MM:SS', as the service stores times. */
const storedAt = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
const DAY_MS = 86_400_000
const ORDERS_FROM = Date.UTC(2022, 0, 1)

export interface Generated {
  seconds: number
  rows: Record<string, number>
  /** Ids of the generated books: the i-th book has id firstBookId + i. */
  firstBookId: number
  /** A library of the generated network, for the import. */
  libraryId: number
}

/**
 * Fills a migrated, seeded database (a SQLite file or a PostgreSQL address) to the given size; a
 * size of no books gives the demo's catalogue its heavy reader alone.
 */
export async function generateScale(options: {
  sqliteFile?: string
  postgresUrl?: string
  size: ScaleSize
  seed: number
}): Promise<Generated> {
  const { size, seed } = options
  const started = performance.now()
  const target = options.postgresUrl ? await postgresTarget(options.postgresUrl) : sqliteTarget(options.sqliteFile!)
  const rows: Record<string, number> = {}
  const write = async (table: Table) => (rows[table.name] = (rows[table.name] ?? 0) + (await target.write(table)))
  try {
    const maxOf = async (table: string) =>
      Number((await target.read<{ top: number | null }>(`select max(id) as top from ${table}`))[0]?.top ?? 0)
    const firstBookId = (await maxOf('books')) + 1
    const firstUserId = (await maxOf('users')) + 1
    const firstOrderId = (await maxOf('borrow_orders')) + 1
    const reader = (
      await target.read<{ id: number; password_hash: string }>('select id, password_hash from users where name = ?', [DEMO_READER.name])
    )[0]
    if (!reader) throw new Error('the demo reader is missing: the database was not seeded')
    const categories = (await target.read<{ id: number }>("select id from categories where code = 'SLC' order by id")).map((row) =>
      Number(row.id),
    )

    const libraryCount = Number((await target.read<{ count: number }>('select count(*) as count from libraries'))[0]!.count)
    await write({
      name: 'libraries',
      columns: [text('name'), text('address'), text('phone')],
      rows: Array.from({ length: Math.max(0, size.libraries - libraryCount) }, (_, n) => [
        `联盟第${n + 1}图书馆`,
        `联盟路 ${n + 1} 号`,
        `0571-8800${String(n).padStart(4, '0')}`,
      ]),
    })
    const libraries = (await target.read<{ id: number }>('select id from libraries order by id'))
      .slice(0, Math.max(size.libraries, libraryCount))
      .map((row) => Number(row.id))
    // With no books generated, orders are of the books already there.
    const orderedBooks = size.books
      ? undefined
      : (await target.read<{ id: number }>('select id from books order by id')).map((row) => Number(row.id))

    function* books(): Generator<Value[]> {
      const next = random(seed)
      for (let i = 0; i < size.books; i += 1) {
        const book = scaleBook(seed, i)
        const category = categories.length ? pick(categories, next) : null
        yield [
          firstBookId + i,
          book.isbn,
          book.title,
          book.author,
          book.publisher,
          book.publishdate,
          book.price,
          book.contentintro,
          category,
        ]
      }
    }
    await write({
      name: 'books',
      columns: [
        bigint('id'),
        text('isbn'),
        text('title'),
        text('author'),
        text('publisher'),
        text('publishdate'),
        bigint('price'),
        text('contentintro'),
        bigint('category_id'),
      ],
      rows: books(),
    })
    // The search index's tables, each written from the keys of the service's own function.
    for (const table of textIndexTables(options.postgresUrl ? 'postgres' : 'sqlite', BOOK_SEARCH_INDEX)) {
      function* searchRows(): Generator<Value[]> {
        for (let i = 0; i < size.books; i += 1) yield table.rowOf(searchRowOf({ id: firstBookId + i, ...scaleBook(seed, i) }))
      }
      await write({
        name: table.name,
        columns: table.columns.map((column) => (column === 'rowid' ? bigint(column) : text(column))),
        rows: searchRows(),
      })
    }
    function* holdings(): Generator<Value[]> {
      const next = random(seed + 1)
      for (let i = 0; i < size.books; i += 1) {
        const count = 1 + (next() < 0.3 ? 1 : 0) + (next() < 0.1 ? 1 : 0)
        const first = Math.floor(next() * libraries.length)
        for (let n = 0; n < count; n += 1)
          yield [libraries[(first + n * 7) % libraries.length]!, firstBookId + i, 1 + Math.floor(next() * 4)]
      }
    }
    await write({ name: 'library_holdings', columns: [bigint('library_id'), bigint('book_id'), bigint('copies')], rows: holdings() })
    function* readers(): Generator<Value[]> {
      for (let i = 0; i < size.readers; i += 1) {
        const id = firstUserId + i
        yield [id, `scale${id}`, `读者${id}`, `199${String(id).padStart(8, '0')}`, reader!.password_hash]
      }
    }
    await write({
      name: 'users',
      columns: [bigint('id'), text('name'), text('nickname'), text('cellphone'), text('password_hash')],
      rows: readers(),
    })
    function* orders(): Generator<Value[]> {
      const next = random(seed + 2)
      const heavyEvery = Math.max(1, Math.floor(size.orders / size.heavyOrders))
      const statuses = [
        ...Array<number>(12).fill(OrderStatus.returned),
        ...Array<number>(3).fill(OrderStatus.cancelled),
        OrderStatus.lent,
        OrderStatus.pending,
        OrderStatus.delivering,
      ]
      for (let i = 0; i < size.orders; i += 1) {
        const id = firstOrderId + i
        const userId = i % heavyEvery === 0 ? Number(reader!.id) : firstUserId + Math.floor(next() * size.readers)
        const status = pick(statuses, next)
        const created = ORDERS_FROM + Math.floor((i / size.orders) * 900 * DAY_MS)
        const lent = status === OrderStatus.lent || status === OrderStatus.returned
        yield [
          id,
          `SC${String(id).padStart(12, '0')}`,
          userId,
          orderedBooks ? pick(orderedBooks, next) : firstBookId + Math.floor(next() * size.books),
          pick(libraries, next),
          `C${userId}`,
          status,
          '读者',
          '13900000000',
          '浙江省杭州市西湖区文三路 1 号',
          storedAt(created),
          lent ? storedAt(created + 3 * DAY_MS) : null,
          lent ? storedAt(created + 33 * DAY_MS) : null,
          status === OrderStatus.returned || status === OrderStatus.cancelled ? storedAt(created + 20 * DAY_MS) : null,
        ]
      }
    }
    await write({
      name: 'borrow_orders',
      columns: [
        bigint('id'),
        text('borrowno'),
        bigint('user_id'),
        bigint('book_id'),
        bigint('library_id'),
        text('cardno'),
        bigint('status'),
        text('delivery_name'),
        text('delivery_mobile'),
        text('delivery_address'),
        text('created_at'),
        text('borrowed_at'),
        text('due_at'),
        text('closed_at'),
      ],
      rows: orders(),
    })
    if (options.postgresUrl) {
      // Ids were written as they are: the identity columns go on after them.
      for (const table of ['libraries', 'books', 'users', 'borrow_orders'])
        await target.read(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`)
      // Autovacuum would have looked at tables this size by now (and marked their pages all-visible).
      await target.read('vacuum analyze')
    }
    return { seconds: (performance.now() - started) / 1000, rows, firstBookId, libraryId: libraries[libraries.length - 1]! }
  } finally {
    await target.close()
  }
}
