/*
 * Registers the reader-facing endpoints of the points mall on the app. Handlers query the database
 * for lists and details, and leave what changes points to payDaily and exchangePrize, whose
 * results they turn into replies. Expected failures are answered with a refusal, either returned
 * here or thrown further down, as exchangePrize does. One settings object, made at registration,
 * gives the handlers the time zone and the clock.
 */
import type { FastifyInstance } from 'fastify'
import { addressSummary, findAddress, proposedAddress } from '../addresses/addresses.ts'
import { dateTimeText } from '../shared/time.ts'
import { endpoint } from '../envelope/endpoint.ts'
import { int } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { paging, pathId } from '../shared/fields.ts'
import { paidToday, payDaily } from './daily.ts'
import { balanceOf } from './ledger.ts'
import { prizePictureRoutes } from './pictures.ts'
import { exchangePrize, exchangeStatusStr, NO_PRIZE, picturesOf, prizeListRecord, prizeRecord } from './prizes.ts'
import { mallSettingsOf } from './settings.ts'
import type {
  ExchangeReply,
  MallReply,
  MyExchangeReply,
  PointRuleListReply,
  PointTaskReply,
  PointflowReply,
  PrizeReply,
  SigninReply,
} from '../../../api/mall.ts'

export const ALREADY_SIGNED_IN = '今天已经签到过了，明天再来吧'

/** The points mall: points and sign-in, tasks, rules and history, prizes and their exchange. */
export function mallRoutes(app: FastifyInstance): void {
  // Made once and shared by the handlers below. The clock in it is a function, so each call to
  // now() still reads the current time.
  const settings = mallSettingsOf(app.velmoria.settings)
  endpoint(app, '/mall', { auth: 'optional' }, async (ctx) => {
    // The id settles the order of prizes with equal sort values, so the grid doesn't shuffle
    // between requests.
    const prizes = await ctx.db.selectFrom('prizes').selectAll().orderBy('sort').orderBy('id').execute()
    const user = ctx.user
    // Without a user neither the ledger nor today's payments are queried, and the point field is
    // left out of the reply altogether rather than sent as 0.
    const reader = user
      ? { point: { value: await balanceOf(ctx.db, user.id) }, isSignin: (await paidToday(ctx.db, settings, user.id)).has('signin') }
      : { isSignin: false }
    // `point` goes to logged-in readers only.
    return ok<Omit<MallReply, 'point'> & Partial<Pick<MallReply, 'point'>>>({ ...reader, prizeList: prizes.map(prizeListRecord) })
  })

  endpoint(app, '/mall/signin', { auth: 'required' }, async (ctx) => {
    const paid = await payDaily(ctx.db, settings, ctx.user.id, 'signin')
    // The reason "done" means that today's sign-in was already paid. Whatever other reason comes
    // back is answered as the sign-in not being open.
    if (!paid.credited) return refuse(paid.reason === 'done' ? ALREADY_SIGNED_IN : '签到活动暂未开放')
    return ok<SigninReply>({ point: { value: paid.balance } }, `签到成功，获得${paid.point}书币`)
  })

  endpoint(app, '/mall/pointTask', { auth: 'required' }, async (ctx) => {
    const tasks = await ctx.db
      .selectFrom('point_rules')
      .select(['kind', 'name', 'point'])
      .where('is_task', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // The kinds already paid today. A task is unfinished while its kind is missing here: with only
    // "signin" paid, the sign-in task gets isUnfinishTask false and the others true.
    const done = await paidToday(ctx.db, settings, ctx.user.id)
    return ok<PointTaskReply>({
      pointruleList: tasks.map((task) => ({ name: task.name, point: task.point, isUnfinishTask: !done.has(task.kind) })),
    })
  })

  endpoint(app, '/mall/pointruleList', { auth: 'none' }, async (ctx) => {
    const rules = await ctx.db
      .selectFrom('point_rules')
      .select(['id', 'name', 'point', 'description'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok<PointRuleListReply>({ pointruleList: rules })
  })

  /** Newest first; the first page has 10 rows. */
  endpoint(app, '/mall/pointflow', { auth: 'required' }, async (ctx) => {
    // Both values go straight into the limit and offset below; 10 is the page size when the
    // request names none.
    const { rows, offset } = paging(ctx, 10)
    const movements = await ctx.db
      .selectFrom('point_movements')
      .select(['id', 'title', 'value', 'created_at'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute()
    // The signed value is split into a direction and an amount: -300 becomes is_inflow 0 with
    // point 300, and 50 becomes is_inflow 1 with point 50.
    return ok<PointflowReply>({
      pointflowList: movements.map((movement) => ({
        id: movement.id,
        title: movement.title,
        gmt_create: dateTimeText(movement.created_at, settings.timeZone),
        is_inflow: movement.value > 0 ? 1 : 0,
        point: Math.abs(movement.value),
      })),
    })
  })

  endpoint(app, '/mall/prize/:id', { auth: 'none' }, async (ctx) => {
    const prize = await ctx.db
      .selectFrom('prizes')
      .selectAll()
      .where('id', '=', pathId(ctx, 'id', NO_PRIZE))
      .executeTakeFirst()
    return prize ? ok<PrizeReply>({ prize: prizeRecord(prize) }) : refuse(NO_PRIZE)
  })

  endpoint(app, '/mall/prizeOrder/:id', { auth: 'required' }, async (ctx) => {
    // Only the prize's existence is checked here. Stock and balance are left to exchangePrize, so
    // a sold-out prize still gets its order page and is refused on the exchange itself.
    const prize = await ctx.db
      .selectFrom('prizes')
      .select('id')
      .where('id', '=', pathId(ctx, 'id', NO_PRIZE))
      .executeTakeFirst()
    if (!prize) return refuse(NO_PRIZE)
    const address = await proposedAddress(ctx.db, ctx.user.id)
    // Having no address is not a failure: the reply succeeds and merely lacks the address field.
    return ok(address ? { address: addressSummary(address) } : {})
  })

  endpoint(app, '/mall/exchange/:id', { auth: 'required' }, async (ctx) => {
    const prizeId = pathId(ctx, 'id', NO_PRIZE)
    const addressId = int(ctx, 'address_id', { min: 0, default: 0 })
    // An address_id of 0, the default, skips the lookup and ends in the same refusal as an address
    // that isn't found. The reader's own id goes into the lookup along with the address id.
    const address = addressId === 0 ? undefined : await findAddress(ctx.db, ctx.user.id, addressId)
    if (!address) return refuse('您没有添加收货地址，无法下单！')
    // A refusal of the exchange rolls its transaction back and is answered by the envelope.
    const placed = await exchangePrize(ctx.db, ctx.user.id, prizeId, addressSummary(address), settings.now())
    return ok<ExchangeReply>({ exchange_id: placed.exchangeId, point: { value: placed.balance } }, '兑换成功')
  })

  /** Newest first; the first page has 10 rows. */
  endpoint(app, '/mall/myExchange', { auth: 'required' }, async (ctx) => {
    const { rows, offset } = paging(ctx, 10)
    // Points and address come from the exchange row, but name and pictures from the prize as it is
    // now. If a prize goes from 300 to 500 points, an old exchange still shows 300, while a new
    // name shows at once. The inner join lists an exchange only while its prize row exists.
    const exchanges = await ctx.db
      .selectFrom('prize_exchanges')
      .innerJoin('prizes', 'prizes.id', 'prize_exchanges.prize_id')
      .select([
        'prize_exchanges.id',
        'prize_exchanges.point',
        'prize_exchanges.status',
        'prize_exchanges.delivery_address',
        'prize_exchanges.created_at',
        'prizes.id as prize_id',
        'prizes.name',
        'prizes.pictures',
      ])
      .where('prize_exchanges.user_id', '=', ctx.user.id)
      .orderBy('prize_exchanges.id', 'desc')
      .limit(rows)
      .offset(offset)
      .execute()
    return ok<MyExchangeReply>({
      exchangeList: exchanges.map((exchange) => ({
        id: exchange.id,
        prize_id: exchange.prize_id,
        prizeAbulm: picturesOf({ id: exchange.prize_id, pictures: exchange.pictures })[0],
        prize_name: exchange.name,
        prize_point: exchange.point,
        status: exchange.status,
        statusStr: exchangeStatusStr(exchange.status),
        addressStr: exchange.delivery_address,
        gmt_create: dateTimeText(exchange.created_at, settings.timeZone),
      })),
    })
  })

  // The pictures are registered with the other mall routes, but use plain GET handlers instead of
  // the endpoint envelope.
  prizePictureRoutes(app)
}
