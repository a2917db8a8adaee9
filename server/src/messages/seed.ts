/*
 * Inserts the sample notices for everybody and, when the demo account exists, three letters for
 * it. Notices carry their own fixed dates, which set their order in the app, while letters take
 * the database's default time and are ordered by id. The demo user must exist before this runs for
 * the letters to be written.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Seed } from '../db/seed.ts'

const DEMO_READER_CELLPHONE = '13800138000'

/** Notices, oldest first. */
const ARTICLES = [
  {
    title: 'Velmoria 读者服务协议更新说明',
    content:
      '<p>亲爱的读者：</p><p>为更好地保障您的权益，我们更新了<strong>《Velmoria 读者服务协议》</strong>，主要调整了借阅配送、押金退还与个人信息保护相关条款。</p><p>更新后的协议自 2026 年 12 月 1 日起生效。</p>',
    created_at: '2026-11-20 09:00:00',
  },
  {
    title: '快书通道配送时效调整',
    content:
      '<p>自 12 月 10 日起，快书通道图书在市区范围内<strong>下单后 24 小时内送达</strong>，郊县地区 48 小时内送达。</p><ul><li>每日 16:00 前下单，当日出库</li><li>16:00 后下单，次日出库</li></ul>',
    created_at: '2026-12-05 10:30:00',
  },
  {
    title: '24 小时自助书柜新增三处站点',
    content:
      '<p>本月起，城东社区服务中心、大学城地铁站和滨江公园北门新增 24 小时自助书柜。</p><p><img src="/covers/libraries/1.svg" alt="Velmoria中心图书馆"></p><p>持绑定读者卡即可扫码借还，欢迎就近使用。</p>',
    created_at: '2026-12-12 14:00:00',
  },
  {
    title: '读者卡在线办理全面开通',
    content:
      '<p>Velmoria中心图书馆与城东区图书馆已开通<strong>在线办证</strong>：填写个人信息、缴纳押金或通过信用免押，审核通过后即可借阅。</p><p>办证成功后，我们会以短信告知您卡号与密码。</p>',
    created_at: '2026-12-18 08:45:00',
  },
  {
    title: '元旦假期服务安排',
    content: '<p>2027 年 1 月 1 日至 1 月 3 日，线上借阅照常受理，配送顺延至 1 月 4 日起陆续发出。</p><p>祝您新年快乐，阅读愉快！</p>',
    created_at: '2026-12-22 16:00:00',
  },
]

/**
 * Two letters are already read and one is not, so the demo reader starts with the unread mark on.
 * The last entry gets the highest id and therefore heads the newest-first list.
 */
const DEMO_MESSAGES = [
  { title: '欢迎加入 Velmoria', content: '感谢您注册 Velmoria。绑定读者卡后，即可在线借书、送书到家。', is_readed: 1 },
  { title: '您的读者卡已绑定成功', content: '您已成功绑定 Velmoria中心图书馆 读者卡，现在可以借阅图书了。', is_readed: 1 },
  { title: '冬日阅读季活动邀请', content: '12 月 25 日起参与冬日阅读季，借阅满三本即可获得 200 积分。', is_readed: 0 },
]

async function run(db: Kysely<Database>): Promise<void> {
  // Notices need no reader, so they go in before the lookup; without the demo account the run ends
  // with only them written.
  await db.insertInto('articles').values(ARTICLES).execute()
  const reader = await db.selectFrom('users').select('id').where('cellphone', '=', DEMO_READER_CELLPHONE).executeTakeFirst()
  if (!reader) return
  // These fields are the same for all three letters. `object_id` is left out and stays null, which
  // suits `linktype` 0, a plain letter.
  await db
    .insertInto('messages')
    .values(DEMO_MESSAGES.map((message) => ({ ...message, user_id: reader.id, senduser: 'Velmoria', linktype: 0 })))
    .execute()
}

/** Notices for everybody and the demo reader's letters. */
export const messagesSeed: Seed = { name: 'messages', run }
