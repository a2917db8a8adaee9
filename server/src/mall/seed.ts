/*
 * Fills the mall with its point rules and prizes, and gives the demo reader 500 points if that
 * account exists. Each list's order becomes the `sort` column, so moving an entry moves it in the
 * app. The inserts handle no conflicts and expect tables without these rows, and the user must be
 * there before this seed runs.
 */
import type { Seed } from '../db/seed.ts'

export const DEMO_READER_CELLPHONE = '13800138000'

/**
 * `kind` is the key the task list compares with the kinds paid today, so 'signin' must match the
 * string the sign-in route uses. The first three descriptions repeat their amounts in words (10,
 * 20, 15); change `point` and the text together.
 */
const RULES = [
  {
    kind: 'signin',
    name: '每日签到',
    point: 10,
    is_task: 1,
    description: '每天在积分商城点击“签到领书币”即可获得10书币，每天限一次，以北京时间零点为界。',
  },
  {
    kind: 'share_timeline',
    name: '分享每日推荐到朋友圈',
    point: 20,
    is_task: 1,
    description: '在“发现-每日推荐”中将当日推荐图书分享到微信朋友圈，每天可获得一次20书币。',
  },
  {
    kind: 'share_session',
    name: '分享每日推荐给微信好友',
    point: 15,
    is_task: 1,
    description: '在“发现-每日推荐”中将当日推荐图书分享给微信好友，每天可获得一次15书币。',
  },
  {
    kind: 'grant',
    name: '活动奖励',
    point: 50,
    is_task: 0,
    description: '参加图书馆组织的阅读活动、读者调查等，由工作人员为您发放书币，数额以活动说明为准。',
  },
]

/**
 * Columns not given here, such as `exchanged` and `pictures`, take their database defaults. The
 * last entry has stock 0, which gives the list a prize with no units left.
 */
const PRIZES = [
  {
    name: 'Velmoria 帆布书袋',
    point: 300,
    stock: 120,
    description: '<p>加厚 12 安帆布，内设隔层，可装下 A4 图书与平板电脑。</p><p>尺寸：38 × 42 cm</p>',
  },
  { name: '黄铜镂空书签', point: 180, stock: 80, description: '<p>黄铜蚀刻镂空，图案取自馆藏古籍书影，附流苏与礼盒。</p>' },
  { name: '藏书票套装（12枚）', point: 240, stock: 60, description: '<p>十二位插画师绘制的十二月藏书票，背胶设计，贴于扉页即可。</p>' },
  { name: '牛皮纸读书笔记本', point: 120, stock: 200, description: '<p>A5 规格，内页为读书摘录、书评与阅读计划三种版式，共 160 页。</p>' },
  { name: '护眼阅读台灯', point: 1800, stock: 15, description: '<p>无频闪 LED 光源，三档色温，可折叠灯臂，适合夜读。</p>' },
  { name: '不锈钢保温杯', point: 600, stock: 40, description: '<p>316 不锈钢内胆，容量 450 ml，杯身印有 Velmoria 馆徽。</p>' },
  { name: '文创徽章（一套4枚）', point: 90, stock: 300, description: '<p>珐琅工艺徽章四枚：书架、台灯、咖啡与猫。</p>' },
  { name: '墨水屏电子阅读器', point: 12000, stock: 0, description: '<p>6 英寸 300 ppi 墨水屏，支持 EPUB、PDF，续航约 4 周。</p>' },
]

/** Point rules and tasks, prizes, and a starting balance for the demo reader. */
export const mallSeed: Seed = {
  name: 'mall',
  async run(db) {
    // The array index serves as `sort`: 'signin' gets 0 and 'grant' gets 3.
    await db
      .insertInto('point_rules')
      .values(RULES.map((rule, sort) => ({ ...rule, sort })))
      .execute()
    const created_at = new Date().toISOString()
    await db
      .insertInto('prizes')
      .values(PRIZES.map((prize, sort) => ({ ...prize, sort, created_at })))
      .execute()
    const reader = await db.selectFrom('users').select('id').where('cellphone', '=', DEMO_READER_CELLPHONE).executeTakeFirst()
    if (reader) {
      // A balance is the sum of movements, so a starting balance has to be a movement too. A null
      // `once_key` keeps it out of the once-per-reader rule.
      await db
        .insertInto('point_movements')
        .values({ user_id: reader.id, kind: 'grant', title: '新读者见面礼', value: 500, once_key: null, created_at })
        .execute()
    }
  },
}
